/*
 * Fills in the registration screen the way a user would and checks the linked choice of region,
 * school and department, the rule messages, the code request and the final submission. Each choice
 * decides which list is loaded next, and the fake answers from small tables keyed by the parent's
 * id. Much of the care goes into lists that are empty, late, outdated or failed, since a tap on a
 * field may arrive before its list does. The form tests then check that the request carries the
 * ids currently chosen, not their titles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { button, click, flush, input, mountScreen, pickRow, screen, shown, type } from '@/test/screen'
import { first } from '@/test/at'

/**
 * The ids are the keys of the school table below. Region 5 leads to an empty list, for the case of
 * a region without schools.
 */
const REGIONS = [
  { id: 1, title: '华中地区' },
  { id: 2, title: '华东地区' },
  { id: 5, title: '西北地区' },
]
/**
 * Kept as its own constant because two tests hand this list out themselves at a chosen moment.
 * School 9 has no departments.
 */
const SCHOOLS_1 = [
  { id: 3, title: '江城师范大学' },
  { id: 9, title: '无院系学院' },
]
/**
 * Keys are strings because the parent id is read from the request's query, where region 1 appears
 * as '1'.
 */
const SCHOOLS: Record<string, Array<{ id: number; title: string }>> = {
  '1': SCHOOLS_1,
  '2': [{ id: 4, title: '东海外国语大学' }],
  '5': [],
}
const DEPARTMENTS: Record<string, Array<{ id: number; title: string }>> = {
  '3': [
    { id: 11, title: '外国语学院' },
    { id: 12, title: '应用语言学系' },
  ],
  '4': [{ id: 21, title: '英语学院' }],
  '9': [],
}

// Default answers for every test; those about slow or failed lists register /school/ again on top.
// The region list is sent bare, while the other two are wrapped in data.
beforeEach(() => {
  const f = fakePlatform()
  f.http.on('/region/', json(REGIONS))
  // An unknown or absent id yields an empty list instead of an error.
  f.http.on('/school/', (req) => json({ data: SCHOOLS[(req as HttpRequest).query?.region_id ?? ''] ?? [] }))
  f.http.on('/department/', (req) => json({ data: DEPARTMENTS[(req as HttpRequest).query?.school_id ?? ''] ?? [] }))
})

afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  return mountScreen('pages/user/reg', {}, { below: ['pages/user/login'] })
}

const messages = () => [...shown().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
/**
 * Taps go to the whole field around the input, which is also what reacts when the input is still
 * empty.
 */
const fieldOf = (placeholder: string) => input(placeholder).closest('.van-field')!

const REGION = '请选择所在区域'
const SCHOOL = '请选择所在院校'
const DEPARTMENT = '请选择所在院系'

/** Taps a choice field, then a row of the picker, then its confirm. */
async function choose(placeholder: string, row: string) {
  await click(fieldOf(placeholder))
  await pickRow(row, shown().querySelector('.van-popup')!)
}

/**
 * Fills the four text fields with valid values and leaves choices and tick to the caller, so a
 * test can omit exactly one thing.
 */
async function fillTexts() {
  await type('请输入真实姓名', '赵雨晴')
  await type('请输入您的职称职务', '讲师')
  await type('请输入手机号', '13622224444')
  await type('请输入验证码', '123456')
}

describe('region, school and department pickers', () => {
  it('chain: each choice loads the next list; a new region empties school and department', async () => {
    const f = fakePlatform()
    await open()
    expect(f.http.requests('/region/')).toHaveLength(1)

    await click(fieldOf(SCHOOL))
    // Without a region there is nothing to load, so the tap gives a hint and no picker.
    expect(f.feedback.toastTexts).toEqual(['请先选择区域'])
    await choose(REGION, '华中地区')
    expect(input(REGION).value).toBe('华中地区')
    expect(first(f.http.requests('/school/')).query).toEqual({ region_id: '1' })
    await choose(SCHOOL, '江城师范大学')
    expect(first(f.http.requests('/department/')).query).toEqual({ school_id: '3' })
    await choose(DEPARTMENT, '应用语言学系')
    expect(input(DEPARTMENT).value).toBe('应用语言学系')

    await choose(REGION, '华东地区')
    // The old school and department belong to the previous region; keeping them would let a
    // mismatched set of ids be sent.
    expect([input(REGION).value, input(SCHOOL).value, input(DEPARTMENT).value]).toEqual(['华东地区', '', ''])
    expect(f.http.requests('/school/').at(-1)!.query).toEqual({ region_id: '2' })
    // The department field depends on the region, so it still reacts, and asks for a school.
    await click(fieldOf(DEPARTMENT))
    expect(f.feedback.toastTexts.at(-1)).toBe('请先选择学校')
    await choose(SCHOOL, '东海外国语大学')
    await choose(DEPARTMENT, '英语学院')

    // The form that is sent carries the last choices only.
    await fillTexts()
    await click(shown().querySelector('.van-checkbox'))
    await click(button('注册'))
    // Ids from the second round: region 2, school 4, department 21. Leftovers from the first would
    // show as 1, 3 or 12.
    expect(first(f.http.requests('/teacher/user/register/')).json).toMatchObject({ region_id: 2, school_id: 4, department_id: 21 })
  })

  // The first case needs no school choice, so that column is undefined; the second picks a school
  // whose department list is empty.
  it.each([
    ['a region without schools', '西北地区', undefined, SCHOOL, '该区域暂无学校'],
    ['a school without departments', '华中地区', '无院系学院', DEPARTMENT, '该学校暂无院系'],
  ])('refuses to open for %s', async (_name, region, school, tapped, toast) => {
    const f = fakePlatform()
    await open()
    await choose(REGION, region)
    if (school) await choose(SCHOOL, school)
    await click(fieldOf(tapped))
    expect(f.feedback.toastTexts).toEqual([toast])
    // A picker that was never drawn counts as closed too, hence the fallback text.
    expect(shown().querySelector('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none')
  })

  it('clear buttons: school clears school and department; region clears all three', async () => {
    await open()
    await choose(REGION, '华中地区')
    await choose(SCHOOL, '江城师范大学')
    await choose(DEPARTMENT, '外国语学院')
    await click(shown().querySelector('[aria-label="清除所在院校"]'))
    // Clearing works downwards only: the region above the school stays.
    expect([input(REGION).value, input(SCHOOL).value, input(DEPARTMENT).value]).toEqual(['华中地区', '', ''])
    await choose(SCHOOL, '江城师范大学')
    await choose(DEPARTMENT, '外国语学院')
    await click(shown().querySelector('[aria-label="清除所在区域"]'))
    expect([input(REGION).value, input(SCHOOL).value, input(DEPARTMENT).value]).toEqual(['', '', ''])
    await click(fieldOf(SCHOOL))
    // The list holds this one toast for the whole test, so neither the choices nor the clear
    // buttons raised any.
    expect(fakePlatform().feedback.toastTexts).toEqual(['请先选择区域'])
  })

  it('an answer for a region no longer chosen does not fill the school list; a tap while the schools load waits for them', async () => {
    const f = fakePlatform()
    // Requests are held open until release() answers them, which lets the test decide when each
    // list arrives.
    f.http.on('/school/', 'never')
    await open()
    await choose(REGION, '华中地区')
    await choose(REGION, '西北地区')
    // The 华中地区 answer comes in while 西北地区 is chosen.
    f.http.release(json({ data: SCHOOLS_1 }))
    await flush()
    // The second region's request is still open, so this tap must wait instead of judging by the
    // late list.
    await click(fieldOf(SCHOOL))
    // Still loading: neither "no schools" nor a picker of the wrong region.
    expect(f.feedback.toastTexts).toEqual([])
    expect((shown().querySelector('.van-popup') as HTMLElement).style.display).toBe('none')
    f.http.release(json({ data: [] }))
    await flush()
    // The waiting tap is completed by the empty list and gives its toast; the next tap finds the
    // list loaded and gives the same toast at once, hence two.
    expect(f.feedback.toastTexts).toEqual(['该区域暂无学校'])
    await click(fieldOf(SCHOOL))
    expect(f.feedback.toastTexts).toEqual(['该区域暂无学校', '该区域暂无学校'])
  })

  it('a tap while the schools load opens the picker once they are there; a failed list is asked again by the next tap', async () => {
    const f = fakePlatform()
    // The first request fails with 500 and the second is held open, so the retry can be observed
    // while it loads.
    f.http.on('/school/', json({ message: '服务器开小差了' }, 500), 'never')
    await open()
    await choose(REGION, '华中地区')
    await click(fieldOf(SCHOOL))
    expect(f.feedback.toastTexts).toEqual([])
    // One request came from choosing the region, the other from the tap, which asks again because
    // the first list failed.
    expect(f.http.requests('/school/')).toHaveLength(2)
    expect((shown().querySelector('.van-popup') as HTMLElement).style.display).toBe('none')
    f.http.release(json({ data: SCHOOLS_1 }))
    await flush()
    // The picker opened on arrival of the list, without another tap, and offers exactly the
    // released schools.
    expect([...shown().querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())).toEqual(SCHOOLS_1.map((x) => x.title))
    await pickRow(first(SCHOOLS_1).title, shown().querySelector('.van-popup')!)
    expect(input(SCHOOL).value).toBe(first(SCHOOLS_1).title)
  })
})

describe('registration form', () => {
  it('no messages before the first submit; then every failing rule, blank names included', async () => {
    const f = fakePlatform()
    await open()
    // Three spaces: not empty as a string, yet the name rule must treat them as missing.
    await type('请输入真实姓名', '   ')
    expect(messages()).toEqual([])
    await click(button('注册'))
    expect(messages()).toEqual(['请选择地区', '请选择学校', '请选择院系', '请输入真实姓名', '请输入职称职务', '请输入手机号码', '请输入验证码'])
    expect(f.http.requests('/teacher/')).toEqual([])
  })

  it('valid texts but no department: only "请选择院系", nothing sent; choosing one clears it', async () => {
    const f = fakePlatform()
    await open()
    await choose(REGION, '华中地区')
    await choose(SCHOOL, '江城师范大学')
    await fillTexts()
    // Ticked so that the missing department is the one thing left to stop the submission.
    await click(shown().querySelector('.van-checkbox'))
    await click(button('注册'))
    expect(messages()).toEqual(['请选择院系'])
    expect(f.http.requests('/teacher/user/register/')).toEqual([])
    // After the first submit a choice refreshes the messages about 100 ms later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This choice both fills the field and schedules the refresh; after 100 ms no rule fails and
    // the message is gone.
    await choose(DEPARTMENT, '外国语学院')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(messages()).toEqual([])
  })

  it('the code request carries the whole form as it stands', async () => {
    const f = fakePlatform()
    await open()
    await click(button('获取验证码'))
    expect(f.feedback.toastTexts).toEqual(['请填入正确的手机号'])
    await choose(REGION, '华中地区')
    await type('请输入真实姓名', '赵雨晴')
    await type('请输入手机号', '13622224444')
    await click(button('获取验证码'))
    // Untouched texts travel as empty strings, while the school and department not yet chosen
    // carry no value. Unlike the login screen, more than the number is sent.
    expect(first(f.http.requests('/teacher/sms/code/')).json).toEqual({
      username: '13622224444',
      full_name: '赵雨晴',
      certificates: '',
      code: '',
      intro: '',
      region_id: 1,
    })
    expect(f.feedback.toastTexts.at(-1)).toBe('验证码已发送')
  })

  it('submits without a token, shows the success dialog and goes back', async () => {
    const f = fakePlatform()
    // An old token is planted so that the empty headers checked below mean something.
    f.storage.set('USERINFO', { token: 'old' })
    await open()
    await choose(REGION, '华中地区')
    await choose(SCHOOL, '江城师范大学')
    await choose(DEPARTMENT, '外国语学院')
    await fillTexts()
    // The form is complete except for the tick, so this first attempt ends in a toast and the
    // second is the one that sends.
    await click(button('注册'))
    expect(f.feedback.toastTexts).toEqual(['请勾选服务协议和隐私政策'])
    await click(shown().querySelector('.van-checkbox'))
    await click(button('注册'))
    await screen().stack.settled()
    const sent = first(f.http.requests('/teacher/user/register/'))
    expect(sent.headers).toEqual({})
    expect(sent.json).toEqual({
      username: '13622224444',
      full_name: '赵雨晴',
      certificates: '',
      code: '123456',
      intro: '讲师',
      department_id: 11,
      region_id: 1,
      school_id: 3,
    })
    // The old record is gone and nothing replaces it: registering does not sign the user in.
    expect(f.storage.get('USERINFO')).toBeUndefined()
    expect(f.feedback.dialogs.at(-1)).toEqual({
      title: '提交成功',
      message: '平台已收到您的注册申请，管理员审核后即可登录平台，请留意手机短信提醒。',
      confirmText: '返回',
    })
    // Going back reveals the login page that open() placed below.
    expect(screen().routes()).toEqual(['pages/user/login'])
  })
})
