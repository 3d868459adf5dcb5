// What the server accepted is stored whether the screen that asked is still open when the answer
// comes or the teacher has gone back meanwhile; only the screen's own next steps are dropped.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, text, type FakePlatform } from '@/platform/fake'
import { button, click, flush, mountScreen, screen, shown, type } from '@/test/screen'

/**
 * The signed-in record stored before each case. The profile cases expect it back with a single
 * field changed, so a write that loses another field fails.
 */
const USER = { token: 'tok-1', id: 1, username: '13800138000', full_name: '林晓雯', intro: '讲师', avatar: '' }
const CREDS = { key: 'images/1/new.png', host: 'http://127.0.0.1:8787/oss/', domain: 'http://127.0.0.1:8787/oss/', policy: 'p', signature: 's', OSSAccessKeyId: 'k' }

afterEach(() => vi.useRealTimers())

/**
 * The trimmed header must equal the title exactly, which picks one dialog when the screen holds
 * several. With no match the result is undefined despite the "!".
 */
const dialog = (title: string) =>
  [...shown().querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.querySelector('.van-dialog__header')?.textContent?.trim() === title)!
const row = (title: string) => [...shown().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)

/**
 * The title serves twice, as the aria-label of the control that opens the dialog and as the
 * dialog's header, so both must carry the same text. Typing and confirming are limited to that
 * dialog.
 */
async function fieldDialog(title: string, placeholder: string, value: string) {
  await click(shown().querySelector(`[aria-label="${title}"]`))
  await type(placeholder, value, dialog(title))
  await click(button('确认', dialog(title)))
}

/**
 * One write to the server: how to bring it about on its screen, and what storage must hold once it
 * is accepted.
 */
interface Write {
  route: string
  /** The call whose answer is held until the teacher has (or has not) left. */
  held: string
  /**
   * Must end with the held call sent and no other call held; any call needed before it has to be
   * answered in here.
   */
  act: (f: FakePlatform) => Promise<void>
  /**
   * Runs whether the screen is open or closed, so it may look at storage but not at the screen.
   */
  stored: (f: FakePlatform) => void
}

const writes: Record<string, Write> = {
  login: {
    route: 'pages/user/login',
    held: '/teacher/user/login/',
    act: async () => {
      await type('请输入手机号', '13800138000')
      await type('请输入验证码', '123456')
      await click(shown().querySelector('.van-checkbox'))
      await click(button('登录'))
    },
    // The sign-in answer replaces the earlier record: none of the old name, intro or avatar may
    // remain.
    stored: (f) => expect(f.storage.get('USERINFO')).toEqual({ token: 'new', id: 1 }),
  },
  'profile name': {
    route: 'pages/user/myInformation',
    held: '/teacher/user/update/1/',
    act: () => fieldDialog('修改真实姓名', '请输入真实姓名', '林晓雯教授'),
    // The released answer is an empty object, so the new name can only come from what was typed,
    // merged into the stored record.
    stored: (f) => expect(f.storage.get('USERINFO')).toEqual({ ...USER, full_name: '林晓雯教授' }),
  },
  'profile title': {
    route: 'pages/user/myInformation',
    held: '/teacher/user/update/1/',
    act: () => fieldDialog('修改职称职务', '请输入职称职务', '副教授'),
    stored: (f) => expect(f.storage.get('USERINFO')).toEqual({ ...USER, intro: '副教授' }),
  },
  avatar: {
    route: 'pages/user/myInformation',
    held: '/teacher/user/update/1/',
    // The credentials and the upload are answered at once, so the call left waiting is the profile
    // update that follows them. The stored avatar is then the credentials' domain followed by
    // their key.
    act: async (f) => {
      f.http.on('/teacher/aliyun/oss/', json(CREDS))
      f.http.on(/^http:\/\/127\.0\.0\.1:8787\/oss\/$/, text('', 204))
      await click(row('头像'))
      await flush()
    },
    stored: (f) => expect(f.storage.get('USERINFO')).toEqual({ ...USER, avatar: CREDS.domain + CREDS.key }),
  },
  'phone change (signs out)': {
    route: 'pages/user/myInformation',
    held: '/teacher/user/update/1/',
    act: async () => {
      await click(row('手机号'))
      const d = dialog('修改手机号')
      await type(d.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!, '13922223333')
      await type(d.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!, '123456')
      await click(button('确定', d))
    },
    // The accepted change removes the whole stored record instead of updating the number in it.
    stored: (f) => expect(f.storage.get('USERINFO')).toBeUndefined(),
  },
  'account closed (signs out)': {
    route: 'pages/user/deregister',
    held: '/teacher/user/logout/',
    act: async () => {
      await type('请输入验证码', '123456')
      await click(button('确定'))
    },
    stored: (f) => expect(f.storage.get('USERINFO')).toBeUndefined(),
  },
  'SMS code (its countdown)': {
    route: 'pages/user/login',
    held: '/teacher/sms/code/',
    act: async () => {
      await type('请输入手机号', '13800138000')
      await click(button('获取验证码'))
    },
    // Only the phone number used as key is compared, not the value stored under it. A missing
    // record reads as an empty list and fails the comparison instead of throwing.
    stored: (f) => expect(Object.keys(f.storage.get<Record<string, number>>('codeSends') ?? {})).toEqual(['13800138000']),
  },
}

describe.each(Object.entries(writes))('%s', (_name, w) => {
  it.each([
    ['the screen is open', false],
    ['the teacher has gone back', true],
  ])('the accepted answer is stored when %s', async (_case, left) => {
    const f = fakePlatform()
    f.storage.set('USERINFO', USER)
    f.http.on(w.held, 'never')
    // The screen placed below gives back(1) somewhere to go.
    await mountScreen(w.route, {}, { below: ['pages/user/index'] })
    await w.act(f)
    // Proves the steps really reached the held call; otherwise the release below would have
    // nothing to answer.
    expect(f.http.heldCount).toBe(1)
    if (left) {
      // The screen closes while its call is still unanswered, so the answer arrives with the
      // screen gone.
      await screen().stack.back(1)
      await flush()
    }
    // Sign-in needs a token and id in its answer; the other writes are accepted with an empty
    // object.
    f.http.release(json(w.held === '/teacher/user/login/' ? { token: 'new', id: 1 } : {}))
    await flush()
    w.stored(f)
    // The screen's own toast or notice does not come after it has closed.
    if (left) expect(f.feedback.toastTexts.filter((t) => t !== '请勾选服务协议和隐私政策')).toEqual([])
  })
})
