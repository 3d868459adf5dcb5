/*
 * Drives `useAction` and `useKeyedActions` through the real API client over a fake HTTP layer, to
 * pin when an action counts as busy. Most cases leave a call unanswered, look at the busy state,
 * release an answer or a failure and look again after a flush. The request count shows whether a
 * second tap was swallowed or sent.
 */
import { describe, expect, it } from 'vitest'
import { request, upload } from './api-client'
import { useAction, useKeyedActions } from './use-action'
import { fakePlatform, installFakeStack, json, text } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform/http'
import { flush } from '@/test/screen'

function setup() {
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't' })
  installFakeStack({ 'pages/user/login': () => Promise.resolve({ render: () => null }) })
  return f
}

describe('an action is busy from the tap until its call has ended, however it ended', () => {
  it.each<[string, HttpResponse | TransportError, boolean]>([
    ['answered', json({ ok: 1 }), true],
    ['refused with a dialog from the client', text('验证码错误或已过期', 400), false],
    ['refused for its token', text('登录已失效', 401), false],
    ['a 5xx that shows nothing', text('bad gateway', 502), false],
    ['no answer', new TransportError('timeout', 'timeout'), false],
  ])('%s', async (_case, answer, succeeded) => {
    const f = setup()
    // The call stays on its way until `release`, which gives the two taps below time to overlap:
    // only the first may send a request.
    f.http.on('/x/', 'never')
    let after = 0
    const save = useAction(async () => {
      await request({ url: '/x/', method: 'POST' })
      after++
    })
    void save.run()
    void save.run()
    await flush()
    expect(save.busy.value).toBe(true)
    expect(f.http.requests('/x/')).toHaveLength(1)

    f.http.release(answer)
    await flush()
    expect(save.busy.value).toBe(false)
    // The success path sees what it always saw: it runs on an answer only.
    expect(after).toBe(succeeded ? 1 : 0)

    // Usable again at once.
    f.http.on('/x/', json({}))
    void save.run()
    await flush()
    expect(f.http.requests('/x/')).toHaveLength(2)
  })

  it('follows a call started after an await through `track`, and every call of a burst', async () => {
    const f = setup()
    f.http.on('/a/', 'never')
    f.http.on('/b/', text('x', 500))
    let confirmed!: () => void
    const act = useAction(async (track) => {
      // Holds the action open with no call on its way, until the test calls `confirmed`. The
      // action must be busy during this wait too, and the call made after it is followed because
      // it goes through `track`.
      await new Promise<void>((r) => (confirmed = r))
      void request({ url: '/b/' })
      await track(() => request({ url: '/a/' }))
    })
    const over = act.run()
    await flush()
    expect(act.busy.value).toBe(true)
    confirmed()
    await flush()
    // /b/ ended without a result, /a/ is still on its way.
    expect(act.busy.value).toBe(true)
    f.http.release(json({}))
    await over
    expect(act.busy.value).toBe(false)
  })

  it.each<[string, HttpResponse | TransportError, HttpResponse | TransportError | undefined]>([
    ['answered, then its reload answered', json({}), json({ data: [] })],
    ['answered, then its reload refused', json({}), text('x', 400)],
    ['answered, then its reload lost', json({}), new TransportError('x', 'network')],
    ['refused: no reload follows', text('回复不存在', 400), undefined],
    ['lost: no reload follows', new TransportError('x', 'network'), undefined],
  ])('a follow-up keeps the action busy until it has ended: %s', async (_case, answer, reload) => {
    const f = setup()
    f.http.on('/act/', 'never')
    f.http.on('/reload/', 'never')
    const reloads: Promise<unknown>[] = []
    // The second argument of `track` runs only after an answer. It returns nothing, yet the reload
    // it starts keeps key 1 busy, so a follow-up need not hand its promise back.
    const keyed = useKeyedActions(
      (track) => track(() => request({ url: '/act/', method: 'POST' }), () => void reloads.push(request({ url: '/reload/' }).catch(() => {}))).catch(() => {}),
      () => 1,
    )
    keyed.run()
    f.http.release(answer)
    await flush()
    expect(reloads).toHaveLength(reload ? 1 : 0)
    expect(keyed.isBusy(1)).toBe(!!reload)
    // A tap meanwhile sends nothing; once over, it sends again.
    keyed.run()
    await flush()
    // With a reload on its way the second tap is swallowed and the count stays at 1. After a
    // refused or lost call the action is already over, so the same tap sends again and makes it 2.
    expect(f.http.requests('/act/')).toHaveLength(reload ? 1 : 2)
    if (!reload) return
    f.http.release(reload)
    await flush()
    expect(keyed.isBusy(1)).toBe(false)
  })

  it('an upload that is refused ends the action like any call', async () => {
    const f = setup()
    f.http.on('/oss/', text('denied', 403))
    // The action swallows the rejection, so `run` resolves; the one dialog expected below is the
    // client's own report of the 403.
    const send = useAction((track) => track(() => upload({ url: '/oss/', filePath: '/tmp/a.png' })).catch(() => {}))
    await send.run()
    expect(send.busy.value).toBe(false)
    expect(f.feedback.dialogs.map((d) => d.title)).toEqual(['一不小心出错啦'])
  })

  it('an action that sends nothing is over at once', async () => {
    setup()
    const act = useAction(() => undefined)
    await act.run()
    expect(act.busy.value).toBe(false)
  })

  it('keyed: each row is busy on its own, and a second tap on the same row sends nothing', async () => {
    const f = setup()
    f.http.on('/r/', 'never')
    // The key function gets the same arguments as the action, so `run(1)` and `run(2)` are tracked
    // apart, and a key that was never tapped, such as 3, reads as not busy.
    const remind = useKeyedActions(
      (_track, id: number) => request({ url: '/r/', method: 'POST', data: { id } }),
      (id) => id,
    )
    remind.run(1)
    remind.run(1)
    remind.run(2)
    await flush()
    expect(f.http.requests('/r/').map((r) => r.json)).toEqual([{ id: 1 }, { id: 2 }])
    expect([remind.isBusy(1), remind.isBusy(2), remind.isBusy(3)]).toEqual([true, true, false])
    // One release answers one waiting call, here that of row 1; row 2 must stay busy, which a
    // single shared flag could not show.
    f.http.release(json({}))
    await flush()
    expect([remind.isBusy(1), remind.isBusy(2)]).toEqual([false, true])
  })
})
