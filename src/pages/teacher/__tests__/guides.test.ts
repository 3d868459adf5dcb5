/*
 * Checks two screens that only explain where a task is done, running the same cases over a table
 * of route, heading and lead text. Each is opened alone and then over another screen, since that
 * decides which control the bar offers.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { button, click, mountScreen, settled } from '@/test/screen'

describe.each([
  ['pages/teacher/add', '添加班级', '手机端暂不支持添加班级。'],
  ['pages/teacher/course', '班级课程', '班级的课程在班级详情中查看。'],
])('%s', (route, title, lead) => {
  it('says what it is for and asks nothing; opened alone, home and "查看我的班级" lead on', async () => {
    const f = fakePlatform()
    const s = await mountScreen(route)
    expect(s.top().querySelector('h1')?.textContent).toBe(title)
    expect(s.top().querySelector('.lead')?.textContent).toBe(lead)
    // The fake records every request, so an empty list proves the screen needs no server data.
    expect(f.http.sent).toEqual([])
    expect(s.top().querySelector('[aria-label="首页"]')).not.toBeNull()
    await click(button('查看我的班级'))
    await settled()
    expect(s.routes()).toEqual(['pages/teacher/index'])
  })

  it('opened over another screen, 返回 goes back to it', async () => {
    const s = await mountScreen(route, {}, { below: ['pages/user/index'], stubs: ['pages/user/index'] })
    await click(s.top().querySelector('[aria-label="返回"]'))
    await settled()
    expect(s.routes()).toEqual(['pages/user/index'])
  })
})
