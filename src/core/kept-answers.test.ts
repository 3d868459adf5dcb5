/*
 * Drives kept reads from the call to the device: `request` with `keep` stores the answer under the
 * signed-in teacher's id, and the same call gets that copy back when no answer comes. One group
 * crosses server outcomes with teachers and copies, another works on the store directly for its
 * limits, refusal and forgetting, and the last covers changes made offline. Writes wait for an
 * idle page, so tests await `answersWritten` before judging what has reached the stored map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NEEDS_NETWORK_TOAST, OFFLINE_TOAST, noticeCopies, request } from './api-client'
import { endpoints } from './endpoints'
import { MAX_ANSWERS, MAX_CHARS, MAX_ONE, answerSlot, answersWritten, keepAnswer, keptAnswer } from './kept-answers'
import { forgetAccount, forgetUser } from './state'
import { useAction } from './use-action'
import { fakePlatform, installFakeStack, json, text } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { outcome } from '@/test/screen'

const A = { token: 'token-a', id: 1, username: '13800138000' }
const B = { token: 'token-b', id: 2, username: '13900139000' }
const LIVE = { data: [{ id: 2, name: '二班' }] }
const COPY = { data: [{ id: 1, name: '一班' }] }
const SAVED_AT = Date.UTC(2026, 11, 25, 4, 5)

const call = () => request({ url: '/teacher/my_team/', method: 'GET', data: { page: 1, page_size: 10 } }, { keep: true })

/** What is kept, as owner → answer text (the index left out). */
function keptByOwner(): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // The owner is what stands before the first bar, so `1|GET /teacher/my_team/|...` gives `1`. Two
  // copies of one owner would collapse into a single member here, which is enough for tests that
  // keep one read.
  for (const [k, v] of fakePlatform().answers.map) if (k !== '#index') out[k.slice(0, k.indexOf('|'))] = JSON.parse((v as { text: string }).text)
  return out
}

/**
 * Leaves teacher A signed in with COPY already written. The clock is held at SAVED_AT just for the
 * call, because the arrival time is stored with the copy and the notice must report it later.
 */
async function seedCopy() {
  const f = fakePlatform()
  f.storage.set('USERINFO', A)
  f.http.on('/teacher/my_team/', json(COPY))
  const now = vi.spyOn(Date, 'now').mockReturnValue(SAVED_AT)
  await call()
  now.mockRestore()
  await answersWritten()
}

// Also puts the clock back when a test fails inside `seedCopy` before its own restore.
afterEach(() => vi.restoreAllMocks())

type Outcome = '200' | '404' | '401' | '500' | 'no answer'
type Teacher = 'same' | 'other' | 'signed out'
const ANSWERS: Record<Outcome, () => ReturnType<typeof json> | TransportError> = {
  '200': () => json(LIVE),
  '404': () => text('班级不存在或无权访问', 404),
  '401': () => text('登录已失效', 401),
  '500': () => text('x', 500),
  'no answer': () => new TransportError('offline', 'network'),
}
/**
 * Five outcomes, copy or no copy, and three teachers make 30 rows.
 */
const rows: Array<[Outcome, boolean, Teacher]> = []
for (const o of Object.keys(ANSWERS) as Outcome[]) for (const kept of [true, false]) for (const t of ['same', 'other', 'signed out'] as Teacher[]) rows.push([o, kept, t])

describe('a kept read', () => {
  it.each(rows)('%s, copy kept: %s, teacher: %s', async (answer, kept, teacher) => {
    const f = fakePlatform()
    installFakeStack({ 'pages/user/login': () => Promise.resolve({ render: () => null }) })
    if (kept) await seedCopy()
    // Set here as well, since without `seedCopy` nobody is signed in yet.
    if (teacher === 'same') f.storage.set('USERINFO', A)
    if (teacher === 'other') f.storage.set('USERINFO', B)
    if (teacher === 'signed out') f.storage.remove('USERINFO')
    // Taken after seeding and before the call under test, so rows that must not touch the store
    // can be compared with it.
    const before = keptByOwner()
    f.http.on('/teacher/my_team/', ANSWERS[answer]())
    const notices: number[] = []

    const result = await outcome(noticeCopies(call, (at) => notices.push(at)))
    await answersWritten()

    // True for a single row of the 30. A 401, 404 or 500 is an answer from the server, so the copy
    // stays out of it and the call never settles, which `outcome` reports as 'none'.
    const servesCopy = answer === 'no answer' && kept && teacher === 'same'
    if (answer === '200') expect(result).toEqual({ ok: LIVE })
    else if (servesCopy) expect(result).toEqual({ ok: COPY })
    else if (answer === 'no answer') expect(result).toEqual({ failed: expect.any(TransportError) })
    else expect(result).toBe('none')
    expect(notices).toEqual(servesCopy ? [SAVED_AT] : [])
    // The copy speaks for itself: no "network lost" toast over it.
    expect(f.feedback.toasts.map((t) => t.message)).toEqual(answer === 'no answer' && !servesCopy ? [OFFLINE_TOAST] : [])
    if (answer === '200' && teacher === 'same') expect(keptByOwner()).toEqual({ 1: LIVE })
    // A first answer kept for another teacher removes every copy of the one before.
    else if (answer === '200' && teacher === 'other') expect(keptByOwner()).toEqual({ 2: LIVE })
    else expect(keptByOwner()).toEqual(before)
  })

  it('serves an answer that arrived moments ago and is not written yet', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', A)
    f.http.on('/teacher/my_team/', json(COPY), new TransportError('offline', 'network'))
    await call()
    expect(await outcome(call())).toEqual({ ok: COPY })
    // Nothing has been written, so the copy came from the answers still pending in memory, which
    // `keptAnswer` looks at before the store.
    expect(f.answers.map.size).toBe(0)
  })

  it('is found by the same call only: another page, another class or another mode has its own copy', async () => {
    await seedCopy()
    const f = fakePlatform()
    f.http.on('/teacher/my_team/', new TransportError('offline', 'network'))
    expect(await outcome(request({ url: '/teacher/my_team/', method: 'GET', data: { page: 2, page_size: 10 } }, { keep: true }))).toEqual({
      failed: expect.any(TransportError),
    })
    // The order of the parameters does not matter.
    expect(await outcome(request({ url: '/teacher/my_team/', method: 'GET', data: { page_size: 10, page: 1 } }, { keep: true }))).toEqual({ ok: COPY })
  })

  it('keeps the study analysis it POSTs, and no other POST nor a call that carries its own token', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', A)
    f.http.on('/teacher/analysis/course/', json([{ id: 5, full_name: '张三' }]), new TransportError('offline', 'network'))
    f.http.on('/teacher/class_count/', json({ data: { ok: 1 } }))
    f.http.on('/teacher/opinion/', json({}))
    await endpoints.courseAnalysis({ team_id: 1, course_id: 2, mode: 1 })
    await endpoints.classCount(7, 'someone-elses-token')
    await endpoints.sendOpinion({ title: 't', body: 'b', terminal: 'x' })
    await answersWritten()
    // The parameters are sorted by name inside the slot, which reads `1|POST
    // /teacher/analysis/course/|[["course_id",2],["mode",1],["team_id",1]]`.
    expect([...f.answers.map.keys()].filter((k) => k !== '#index')).toEqual([answerSlot('1', 'POST', '/teacher/analysis/course/', { team_id: 1, course_id: 2, mode: 1 })])
    expect(await endpoints.courseAnalysis({ team_id: 1, course_id: 2, mode: 1 })).toEqual([{ id: 5, full_name: '张三' }])
  })
})

describe('what is kept on the device', () => {
  const slot = (n: number) => answerSlot('1', 'GET', `/x/${n}/`, {})

  it('holds at most MAX_ANSWERS copies and MAX_CHARS characters, the oldest going first', async () => {
    const f = fakePlatform()
    // All 305 go into one batch, with times 1000 to 1304. The five oldest, 0 to 4, are dropped, so
    // 4 is the last one gone and 5 the oldest one left. The map then holds 300 copies plus the
    // index.
    for (let n = 0; n < MAX_ANSWERS + 5; n++) keepAnswer(slot(n), 'x', 1000 + n)
    await answersWritten()
    expect(await keptAnswer(slot(4))).toBeUndefined()
    expect(await keptAnswer(slot(5))).toEqual({ at: 1005, text: 'x' })
    expect(f.answers.map.size).toBe(MAX_ANSWERS + 1)

    const big = 'y'.repeat(MAX_ONE)
    // 2,000,000 / 400,000 = 5 big answers, which reach the cap exactly. That is allowed, but a
    // single further character is not, so the one-character 'z' below pushes out the oldest big
    // one.
    const fit = Math.floor(MAX_CHARS / MAX_ONE)
    for (let n = 0; n < fit; n++) keepAnswer(slot(1000 + n), big, 5000 + n)
    await answersWritten()
    // The big ones fill the cap: every small one, older, is gone.
    expect(await keptAnswer(slot(MAX_ANSWERS))).toBeUndefined()
    expect(await keptAnswer(slot(1000))).toEqual({ at: 5000, text: big })
    keepAnswer(slot(2000), 'z', 9000)
    await answersWritten()
    expect(await keptAnswer(slot(1000))).toBeUndefined()
    expect(await keptAnswer(slot(2000))).toEqual({ at: 9000, text: 'z' })
  })

  it('does not keep an answer over MAX_ONE characters', async () => {
    // One character over; exactly MAX_ONE is still kept, as the big answers above show.
    keepAnswer(slot(1), 'x'.repeat(MAX_ONE + 1))
    await answersWritten()
    expect(fakePlatform().answers.map.size).toBe(0)
  })

  it('writes nothing when the storage is refused, and then stops trying', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', A)
    f.answers.refuse = true
    f.http.on('/teacher/my_team/', json(COPY), new TransportError('offline', 'network'))
    await call()
    await answersWritten()
    // The store works again, yet the refusal is remembered in the state of this platform, so
    // `keepAnswer` returns without queuing anything.
    f.answers.refuse = false
    keepAnswer(slot(1), 'x')
    await answersWritten()
    expect(f.answers.map.size).toBe(0)
    expect(await outcome(call())).toEqual({ failed: expect.any(TransportError) })
  })

  it.each([
    ['退出登录 or deregistration', forgetUser],
    ['a phone change', forgetAccount],
    ['a new sign-in', () => void endpoints.login({ username: B.username, code: '1234' })],
  ])('removes every copy on %s, also one still waiting to be written', async (_what, forget) => {
    await seedCopy()
    const f = fakePlatform()
    // Had this stayed pending, the flush that `answersWritten` starts would write it after the
    // store was cleared.
    keepAnswer(slot(1), 'waiting')
    forget()
    await answersWritten()
    expect(f.answers.map.size).toBe(0)
    // A signs in again so that the call looks under the same slot as before; a copy left behind
    // would be served here.
    f.storage.set('USERINFO', A)
    f.http.on('/teacher/my_team/', new TransportError('offline', 'network'))
    expect(await outcome(call())).toEqual({ failed: expect.any(TransportError) })
  })
})

describe('a change while the device is offline', () => {
  it('is not sent: the teacher is told it needs the network, and the action ends', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', A)
    f.device.isOffline = true
    const remind = useAction(() => endpoints.sendReminder({ category: 1, users_id: [5], source_id: 1, pattern: 4, description: '提醒', body: 'x' }))
    const like = outcome(endpoints.like({ category: 6, source_id: 3 }))
    await remind.run()
    expect(await like).toBe('none')
    expect(remind.busy.value).toBe(false)
    // Neither change went out. The like never settles, while the action still drops its busy
    // state, so its button would not stay locked.
    expect(f.http.sent).toEqual([])
    expect(f.feedback.toasts.map((t) => t.message)).toEqual([NEEDS_NETWORK_TOAST, NEEDS_NETWORK_TOAST])
    // Reads still go out: the device may be wrong, and a kept copy answers for them otherwise.
    await outcome(endpoints.teams({ page: 1 }))
    // One, not three: the two refused changes were not queued to go out with a later call.
    expect(f.http.sent).toHaveLength(1)
  })
})
