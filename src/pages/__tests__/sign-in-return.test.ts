// A call refused for its token opens the login screen over the teacher's screen; signing in again
// goes back to that screen with what it held, unless another account signed in.
import { describe, expect, it } from 'vitest'
import { fakePlatform, json, text } from '@/platform/fake'
import { button, click, flush, input, mountScreen, type } from '@/test/screen'

const USER = { token: 'old', id: 1, username: '13800138000', full_name: '林晓雯' }

describe('sign-in after a refused call', () => {
  it.each([
    ['the same account', 1, ['pages/user/index', 'pages/user/feedback']],
    ['another account', 2, ['pages/index/index']],
  ])('%s signs in: %j', async (_case, id, routes) => {
    const f = fakePlatform()
    f.storage.set('USERINFO', USER)
    f.storage.set('agree', 1)
    f.http.on('/teacher/opinion/', text('登录已失效', 401))
    f.http.on('/teacher/user/login/', json({ token: 'new', id }))
    const s = await mountScreen('pages/user/feedback', {}, { below: ['pages/user/index'], stubs: ['pages/index/index'] })
    await type('请输入您的问题和建议', '第三章的音频无法播放')
    await click(button('提交'))
    await s.stack.settled()
    expect(f.feedback.dialogs.map((d) => d.title)).toEqual(['未授权'])
    expect(s.routes().at(-1)).toBe('pages/user/login')

    await type('请输入手机号', '13800138000')
    await type('请输入验证码', '123456')
    await click(s.top().querySelector('.van-checkbox'))
    await click(button('登录'))
    await s.stack.settled()
    await flush()
    expect(f.storage.get('USERINFO')).toEqual({ token: 'new', id })
    expect(s.routes()).toEqual(routes)
    if (id === 1) {
      expect(input('请输入您的问题和建议').value).toBe('第三章的音频无法播放')
      // The work is sent again with the new sign-in.
      f.http.on('/teacher/opinion/', json({}))
      await click(button('提交'))
      expect(f.http.requests('/teacher/opinion/').at(-1)!.headers).toEqual({ Authorization: 'Bearer new' })
    }
  })
})
