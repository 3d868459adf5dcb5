/*
 * Opens three screens directly, with the three globalData fields emptied, and checks that each
 * admits its data is gone instead of drawing a page around nothing.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { globalData } from '@/core/state'
import { mountScreen } from '@/test/screen'

// After a reload on these screens, what their opener handed over in memory is gone.
describe('a screen whose hand-over is gone says so, under a header with a way back', () => {
  // The second column is a text the screen would wrongly show if it carried on without its data.
  it.each([
    ['pages/course/discussDetail', '没有讨论回复内容'],
    ['pages/teacher/groupDiscussDetail', '写评论'],
    ['pages/course/document', '第1页'],
  ])('%s', async (route, falseContent) => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't', id: 1 })
    globalData.discussItem = undefined
    globalData.id = undefined
    globalData.documentList = undefined
    const s = await mountScreen(route, {}, { below: ['pages/x/below'], stubs: ['pages/x/below'] })
    expect(s.top().textContent).toContain('页面信息已失效，请返回重新进入')
    // innerHTML also covers attributes such as a placeholder, which textContent leaves out.
    expect(s.top().innerHTML).not.toContain(falseContent)
    expect(s.top().querySelector('[aria-label="返回"]')).not.toBeNull()
    expect(f.http.requests()).toEqual([])
  })
})
