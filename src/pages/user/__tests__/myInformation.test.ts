/*
 * Exercises the profile screen: its rows, the edit dialogs, the avatar upload and the Android
 * permission panel. Each test seeds the stored user record, mounts the screen over the user index
 * page, acts through labels and buttons, then compares three places that can differ: what is
 * displayed, what was sent, and what is stored. The recurring rule is that the stored record
 * changes after the server has accepted an update, and not on a cancel, a refusal or a broken
 * upload. Tests that depend on a delay switch to fake timers midway, after mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, text } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { button, click, flush, mountScreen, screen, shown, type } from '@/test/screen'
import { first } from '@/test/at'

/**
 * The id ends up in the update path (/teacher/user/update/1/), and the school is nested inside the
 * department, so a record without a department has no school either.
 */
const USER = {
  token: 'tok-1',
  id: 1,
  username: '13800138000',
  full_name: '林晓雯',
  intro: '英语教研室主任',
  avatar: '',
  department: { id: 11, title: '外国语学院', school: { title: '江城师范大学' } },
  created_at: '2024-09-01 08:30:00',
}

/**
 * The upload goes to host with four of these values as form fields; domain joined to key becomes
 * the avatar address that is saved.
 */
const CREDS = {
  OSSAccessKeyId: 'orvela-dev',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  key: 'images/1/20250101/abc.png',
  host: 'http://127.0.0.1:8787/oss/',
  domain: 'http://127.0.0.1:8787/oss/',
}

/**
 * Anchored at both ends, so it matches the bare upload address and not a longer one such as a
 * finished picture address beneath it.
 */
const STORE = /^http:\/\/127\.0\.0\.1:8787\/oss\/$/

/**
 * Leaving the argument out seeds USER, while an explicit null skips seeding, because a default
 * parameter replaces undefined but not null. The page placed below gives the screen something to
 * go back to.
 */
async function open(user: unknown = USER) {
  if (user) fakePlatform().storage.set('USERINFO', user)
  return mountScreen('pages/user/myInformation', {}, { below: ['pages/user/index'] })
}

const byLabel = (label: string) => shown().querySelector(`[aria-label="${label}"]`)
/**
 * Gives undefined when no row has that title and '' when the row exists with a blank value, so an
 * expected '' also proves that the row is drawn.
 */
const rowValue = (title: string) =>
  [...shown().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)?.querySelector('.van-cell__value')
    ?.textContent?.trim()
const row = (title: string) =>
  [...shown().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
/**
 * The lookup can still come back undefined at run time in spite of the assertion; isOpen checks
 * for that before it reads the style.
 */
const dialog = (title: string) =>
  [...shown().querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.querySelector('.van-dialog__header')?.textContent?.trim() === title)!
/**
 * A closed dialog may stay in the document with display: none, so finding the element is not
 * enough to call it open.
 */
const isOpen = (title: string) => !!dialog(title) && dialog(title).style.display !== 'none'
const dialogButton = (title: string, name: string) => button(name, dialog(title))
const notice = () => shown().querySelector<HTMLElement>('.notice')
const stored = () => fakePlatform().storage.get<typeof USER>('USERINFO')

// The screen's own delays run on a fake clock, started just before the tap that sets them off.
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
// Runs after failing tests too, so a fake clock started midway cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('profile rows', () => {
  it('shows the record: school and department titles, the date of registration', async () => {
    await open()
    expect(rowValue('真实姓名')).toBe('林晓雯')
    expect(rowValue('手机号')).toBe('13800138000')
    expect(rowValue('学校')).toBe('江城师范大学')
    expect(rowValue('院系')).toBe('外国语学院')
    expect(rowValue('注册时间')).toBe('2024-09-01')
    // The first screen is taken down before the second mount, so that the row lookups read the
    // second one.
    screen().unmount()
    await open({ ...USER, department: null })
    // Both rows go blank together, since the school title is reached through the department.
    expect([rowValue('学校'), rowValue('院系')]).toEqual(['', ''])
  })

  it('without a stored record: only "账户注销", and it does nothing', async () => {
    const f = fakePlatform()
    await open(null)
    expect(shown().querySelectorAll('.van-cell')).toHaveLength(0)
    await click([...shown().querySelectorAll('button')].find((b) => b.textContent?.trim() === '账户注销'))
    expect(f.feedback.dialogs).toEqual([])
    expect(screen().routes()).toEqual(['pages/user/index', 'pages/user/myInformation'])
  })

  it('"账户注销" warns first and opens the deregistration screen only on confirm', async () => {
    const f = fakePlatform()
    // Answers are used up in order: the first tap is cancelled and leaves two routes, the second
    // is confirmed and puts the deregistration screen on top.
    f.feedback.dialogAnswers = ['cancel', 'confirm']
    await open()
    const deregister = [...shown().querySelectorAll('button')].find((b) => b.textContent?.trim() === '账户注销')
    await click(deregister)
    expect(f.feedback.dialogs[0]).toMatchObject({
      title: '提示',
      message: '您确定要账户注销吗？注销后您账号下的数据将被清空且无法找回，请谨慎操作。',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(screen().routes()).toHaveLength(2)
    await click(deregister)
    await screen().stack.settled()
    expect(screen().routes().at(-1)).toBe('pages/user/deregister')
  })
})

describe('name and title dialogs', () => {
  it('cancel keeps the typed name on screen only; a later title change stores the title, not that name', async () => {
    const f = fakePlatform()
    await open()
    await click(byLabel('修改真实姓名'))
    expect(isOpen('修改真实姓名')).toBe(true)
    await type('请输入真实姓名', '林晓雯（草稿）', dialog('修改真实姓名'))
    await click(dialogButton('修改真实姓名', '取消'))
    expect(isOpen('修改真实姓名')).toBe(false)
    // Cancelling closes the dialog without restoring the old text, so from here the displayed name
    // and the stored name differ.
    expect(rowValue('真实姓名')).toBe('林晓雯（草稿）')
    expect(f.http.requests('/teacher/user/update/')).toEqual([])
    expect(stored()!.full_name).toBe('林晓雯')

    await click(byLabel('修改职称职务'))
    await type('请输入职称职务', '教授', dialog('修改职称职务'))
    await click(dialogButton('修改职称职务', '确认'))
    const put = first(f.http.requests('/teacher/user/update/1/'))
    expect(put.method).toBe('PUT')
    // The body holds the title alone. Had it been built from everything on screen, the cancelled
    // draft name would have been saved along with it.
    expect(put.json).toEqual({ intro: '教授' })
    expect(isOpen('修改职称职务')).toBe(false)
    // Starts from the stored record and changes one field; the whole record is compared so that a
    // draft name slipping into storage would fail the test.
    expect(stored()).toEqual({ ...USER, intro: '教授' })
  })

  it('confirm sends only the name and stores it; a refusal leaves the dialog open and the store alone', async () => {
    const f = fakePlatform()
    // Two answers in sequence: the first confirm is refused with 400, the second succeeds. The
    // path is given without the id and still applies to /update/1/.
    f.http.on('PUT', '/teacher/user/update/', text('请输入真实姓名', 400), json({}))
    await open()
    await click(byLabel('修改真实姓名'))
    await type('请输入真实姓名', '林晓雯2', dialog('修改真实姓名'))
    await click(dialogButton('修改真实姓名', '确认'))
    expect(f.feedback.dialogs.at(-1)?.message).toBe('请输入真实姓名')
    expect(isOpen('修改真实姓名')).toBe(true)
    expect(stored()!.full_name).toBe('林晓雯')
    await click(dialogButton('修改真实姓名', '确认'))
    // The typed name survives the refusal, so a second confirm resends the same body without
    // retyping.
    expect(f.http.requests('/teacher/user/update/1/').map((r) => r.json)).toEqual([{ full_name: '林晓雯2' }, { full_name: '林晓雯2' }])
    expect(isOpen('修改真实姓名')).toBe(false)
    expect(stored()!.full_name).toBe('林晓雯2')
  })
})

describe('phone dialog', () => {
  it('coloured notices for the own number, a bad number and a sent code', async () => {
    const f = fakePlatform()
    await open()
    await click(row('手机号'))
    const d = dialog('修改手机号')
    expect(isOpen('修改手机号')).toBe(true)
    const codeLabel = () => d.querySelector('.code-label')!

    await type('请输入手机号', '13800138000', d)
    await click(codeLabel())
    // The number typed equals the username in the stored record; this is caught before any
    // request, as the empty request list further down confirms.
    expect(notice()?.textContent?.trim()).toBe('“您当前已经绑定该号码”不能继续获取验证码')
    expect(notice()?.style.background).toBe('#f53f3f')

    // Ten digits, one short of a valid number.
    await type('请输入手机号', '1380013800', d)
    await click(codeLabel())
    expect(notice()?.textContent?.trim()).toBe('请填入正确的手机号')
    expect(f.http.requests('/teacher/sms/code/')).toEqual([])

    await type('请输入手机号', '13922223333', d)
    fakeClock()
    await click(codeLabel())
    expect(first(f.http.requests('/teacher/sms/code/')).json).toEqual({ username: '13922223333' })
    expect(notice()?.textContent?.trim()).toBe('验证码已发送')
    expect(notice()?.style.background).toBe('green')
    // The notice lasts 2000 ms: still there at 1999, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(1999)
    await flush()
    expect(notice()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(notice()).toBeNull()
  })

  it('confirm checks the rules, then changes the number, forgets the stored entries and relaunches home', async () => {
    const f = fakePlatform()
    // Two more entries that must disappear with the user record, and below them BASE, which must
    // survive; together they show that selected keys are removed and storage is not wiped.
    f.storage.set('CLASSINDEX', 2)
    f.storage.set('searchReacord', ['x'])
    f.storage.set('BASE', { a: 1 })
    await open()
    await click(byLabel('修改手机号'))
    const d = dialog('修改手机号')
    await click(dialogButton('修改手机号', '确定'))
    // With both fields empty, each rule reports inside the dialog and no update is sent.
    expect([...d.querySelectorAll('.van-field__error-message')].map((e) => e.textContent)).toEqual(['请输入手机号码', '请输入验证码'])
    expect(f.http.requests('/teacher/user/update/')).toEqual([])
    // A tap outside does not close it.
    await click(shown().querySelector('.van-overlay'))
    expect(isOpen('修改手机号')).toBe(true)

    await type('请输入手机号', '13922223333', d)
    await type('请输入验证码', '123456', d)
    fakeClock()
    await click(dialogButton('修改手机号', '确定'))
    // Lets any pending navigation finish first, so the route check below really shows that the
    // relaunch is waiting for the notice.
    await screen().stack.settled()
    expect(first(f.http.requests('/teacher/user/update/1/')).json).toEqual({ username: '13922223333', code: '123456' })
    // The entries are already gone while the success notice is still up, before the relaunch; the
    // home page therefore finds no record when it checks for one.
    for (const key of ['USERINFO', 'CLASSINDEX', 'searchReacord']) expect(f.storage.get(key)).toBeUndefined()
    expect(f.storage.get('BASE')).toEqual({ a: 1 })
    // "修改成功！" is read first, with the dialog closed; then the relaunch at home, whose sign-in
    // check, with the record gone, puts the login screen in its place.
    expect(isOpen('修改手机号')).toBe(false)
    expect(shown().querySelector('.notice')?.textContent).toContain('修改成功！')
    // The row shows the new number although the stored record no longer exists, so the screen
    // draws from its own copy.
    expect(rowValue('手机号')).toBe('13922223333')
    expect(screen().routes().at(-1)).toBe('pages/user/myInformation')
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    // Two rounds of waiting for two navigations: the relaunch at home, then the replacement by the
    // login screen that home's check triggers.
    await screen().stack.settled()
    await flush()
    await screen().stack.settled()
    expect(screen().routes()).toEqual(['pages/user/login'])
  })
})

describe('avatar flow', () => {
  it('chooses, asks for credentials, uploads the signed form to host, then stores domain + key', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/aliyun/oss/', json(CREDS))
    f.http.on(STORE, text('', 204))
    await open()
    await click(row('头像'))
    await flush()
    // The name comes from the chosen file, and credentials are requested before anything is
    // uploaded.
    expect(first(f.http.requests('/teacher/aliyun/oss/')).json).toEqual({ filename: 'avatar.png', category: 'images' })
    const [up] = f.http.uploads()
    expect(up).toMatchObject({
      url: CREDS.host,
      headers: {},
      fileField: 'file',
      filePath: '/tmp/photo/avatar.png',
      fields: { OSSAccessKeyId: CREDS.OSSAccessKeyId, key: CREDS.key, policy: CREDS.policy, signature: CREDS.signature },
    })
    expect(f.feedback.loading).toContain('上传中')
    const address = CREDS.domain + CREDS.key
    // The account receives the joined address, not the local path of the picture; the same string
    // then goes to storage and to the displayed image.
    expect(first(f.http.requests('/teacher/user/update/1/')).json).toEqual({ avatar: address })
    expect(stored()!.avatar).toBe(address)
    expect(row('头像')!.querySelector('img')!.getAttribute('src')).toContain(address)
    expect(f.media.released).toEqual(['/tmp/photo/avatar.png'])
  })

  it('takes the last path segment when the chooser gives no name', async () => {
    const f = fakePlatform()
    f.media.nextImage = { path: 'file:///storage/DCIM/IMG_0042.JPG' }
    f.http.on('/teacher/aliyun/oss/', json(CREDS))
    await open()
    await click(row('头像'))
    expect(first(f.http.requests('/teacher/aliyun/oss/')).json).toEqual({ filename: 'IMG_0042.JPG', category: 'images' })
  })

  // Columns: case name, chosen file, upload answer, expected toasts, expected dialog titles. A
  // refusal by the store is reported in a dialog, while a missing file or a timeout gets a toast.
  it.each([
    ['no file chosen', null, undefined, ['请选择图片'], []],
    ['the store refuses', 'file', text('上传凭证已过期，请重新上传', 403), [], ['一不小心出错啦']],
    ['no answer comes', 'file', new TransportError('timeout', 'timeout'), ['不小心送丢了~重试试吧'], []],
  ] as const)('%s: the flow ends with its message and nothing changes', async (_name, chosen, answer, toasts, dialogTitles) => {
    const f = fakePlatform()
    // Null stands for a chooser that returns no picture; in the other cases the fake's default
    // picture is used.
    if (chosen === null) f.media.nextImage = null
    f.http.on('/teacher/aliyun/oss/', json(CREDS))
    if (answer) f.http.on(STORE, answer)
    await open()
    await click(row('头像'))
    await flush()
    expect(f.feedback.toastTexts).toEqual(toasts)
    expect(f.feedback.dialogs.map((d) => d.title)).toEqual(dialogTitles)
    // Without a picture the flow stops before it even asks for credentials.
    if (chosen === null) expect(f.http.sent).toEqual([])
    expect(f.http.requests('/teacher/user/update/')).toEqual([])
    expect(stored()).toEqual(USER)
    // The loading indicator must be hidden again on the failing paths as well, or the screen would
    // stay covered.
    expect(f.feedback.loadingShown).toBe(false)
    // A picture that was chosen is let go however the flow ended.
    expect(f.media.released).toEqual(chosen === null ? [] : ['/tmp/photo/avatar.png'])
  })
})

describe('avatar credentials', () => {
  // Credentials that arrive but lack a usable host or key end the flow between the credentials
  // answer and the upload.
  it.each([
    ['no host', { ...CREDS, host: '' }],
    ['no key', { ...CREDS, key: undefined }],
  ])('%s: nothing is uploaded, the account and the store stay', async (_name, creds) => {
    const f = fakePlatform()
    f.http.on('/teacher/aliyun/oss/', json(creds))
    await open()
    await click(row('头像'))
    await flush()
    expect(f.http.uploads()).toEqual([])
    expect(f.http.requests('/teacher/user/update/')).toEqual([])
    expect(stored()).toEqual(USER)
    // The busy mark has to be gone after the abandoned attempt, otherwise the row would still
    // present itself as working.
    expect(row('头像')!.getAttribute('aria-busy')).toBeNull()
  })
})

describe('Android permission panel', () => {
  it('explains the album or the camera while a request runs, and stops listening on close', async () => {
    const f = fakePlatform()
    // Set before mounting, because whether the screen listens at all depends on the system, as the
    // iOS test shows.
    f.device.os = 'android'
    await open()
    const panel = () => shown().querySelector('.permission')
    // Storage and camera are requested together here and the album text is shown; the camera text
    // appears further down, when the camera is requested alone.
    f.device.emitPermission('start', ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'])
    await flush()
    expect(panel()?.textContent).toContain('相册限使用说明:')
    expect(panel()?.textContent).toContain('用于读取相册内容，以方便使用头像上传/更换功能')
    f.device.emitPermission('end', [])
    await flush()
    expect(panel()).toBeNull()
    f.device.emitPermission('start', ['android.permission.CAMERA'])
    await flush()
    expect(panel()?.textContent).toContain('相机权限使用说明:')
    expect(panel()?.textContent).toContain('用于拍摄照片，以方便使用头像上传/更换功能')
    // Still one listener after two requests, so a request does not add another; leaving the screen
    // must bring the count to 0.
    expect(f.device.permissionListenerCount).toBe(1)
    // Going back works because open() placed a page underneath.
    await screen().stack.back(1)
    await screen().stack.settled()
    expect(f.device.permissionListenerCount).toBe(0)
  })

  it('does not listen on iOS', async () => {
    const f = fakePlatform()
    f.device.os = 'ios'
    await open()
    expect(f.device.permissionListenerCount).toBe(0)
  })
})
