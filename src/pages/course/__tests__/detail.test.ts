/*
 * Opens the course detail screen on a faked course record and checks what it draws from full,
 * sparse and unusable input. Tapping a topic's comment button hands the topic over through
 * globalData, which is why the first test reads that state after the tap.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { globalData } from '@/core/state'
import { button, click, flush, mountScreen, shown } from '@/test/screen'
import type { Course } from '@/core/records'

/**
 * Topics sit on two levels, on the course and on a section. The screen joins them into one list,
 * the course's own first, and names the section's topic by the section title.
 */
const course: Course = {
  id: 4,
  title: '综合教程',
  number: 'ENG-1',
  original: true,
  tags: [{ title: '国家级' }],
  body: '<p>简介</p>',
  users: { full_name: '林晓雯', avatar: '' },
  talk: [{ id: 1, title: '课程话题', body: '说说看', created_at: '2025-06-01 08:00:00' }],
  chapter: [{ title: '第一章', section: [{ title: '一节', talk: [{ id: 2, title: '小节话题' }] }] }],
}

describe('course detail', () => {
  it('shows badge, tags and number, the introduction, then the topics under 讨论 with the thread hand-over', async () => {
    fakePlatform().http.on('/teacher/my_course/', json(course))
    await mountScreen('pages/course/detail', { id: '4' })
    expect(shown().querySelector('.badge')?.textContent).toBe('原创')
    // textContent joins neighbouring elements without a gap, so the tag runs straight into the
    // number.
    expect(shown().querySelector('.tag-row')?.textContent).toBe('国家级编号: ENG-1')
    expect(shown().querySelector('.intro')?.textContent).toBe('简介')
    await click(button('讨论'))
    // The introduction is taken out of the document, not just hidden.
    expect(shown().querySelector('.intro')).toBeNull()
    expect([...shown().querySelectorAll('.about')].map((e) => e.textContent)).toEqual([
      "关于课程: '综合教程' 的讨论",
      "关于课件: '一节' 的讨论",
    ])
    expect(shown().querySelector('.talk .time')?.textContent).toBe('2025-06-01 08:00:00')
    // The second button belongs to the section's topic, so id 2 and the category 课件 are expected
    // below.
    await click(shown().querySelectorAll('.talk button[aria-label="评论"]')[1])
    await flush()
    expect([globalData.id, globalData.discussItem]).toEqual([2, { title: '一节', topic: { id: 2, title: '小节话题' }, category: '课件' }])
  })

  it('no badge without original, only the number without tags, the empty state without topics', async () => {
    // Tags, topics and chapters are missing altogether here, not empty lists.
    fakePlatform().http.on('/teacher/my_course/', json({ id: 5, title: '空', number: 'N-5' }))
    await mountScreen('pages/course/detail', { id: '5' })
    expect(shown().querySelector('.badge')).toBeNull()
    expect(shown().querySelector('.tag-row')?.textContent).toBe('编号: N-5')
    await click(button('讨论'))
    expect(shown().textContent).toContain('没有讨论内容')
  })

  it('asks nothing without a course number in the address', async () => {
    const f = fakePlatform()
    // The second id is text that would change the request path if it were put there, so it must be
    // refused like a missing one.
    for (const query of [{}, { id: '../user/logout' }] as Array<Record<string, string>>) {
      const s = await mountScreen('pages/course/detail', query)
      s.unmount()
    }
    expect(f.http.sent).toEqual([])
  })
})
