/*
 * Mounts the system message screen on the fake platform and checks it from both ends: the query it
 * sends and the cards it draws. Answers are scripted before mounting, since the request is
 * expected to be out once mounting is done.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { button, click, mountScreen, settled, shown } from '@/test/screen'
import { at } from '@/test/at'

describe('system messages', () => {
  it('asks once for category 1 without paging; a card opens the members of its class', async () => {
    const f = fakePlatform()
    f.http.on(
      '/teacher/msg/',
      json({
        data: [
          { id: 1, body: '王同学完成了作业', description: '得分 92 分', created_at: '2025-06-20 18:30:00', source_id: 3 },
          { id: 2, body: '张同学加入了班级', description: '', created_at: '2025-06-19 16:08:00', source_id: 4 },
        ],
      }),
    )
    const s = await mountScreen('pages/user/systemMessage')
    // Comparing the whole list makes a second request or an added page parameter fail.
    expect(f.http.requests('/teacher/msg/').map((r) => r.query)).toEqual([{ category: '1' }])
    const cards = [...shown().querySelectorAll('.card')]
    expect(cards.map((c) => [c.querySelector('.time')?.textContent, c.querySelector('.body')?.textContent, c.querySelector('.description')?.textContent])).toEqual([
      ['2025-06-20 18:30:00', '王同学完成了作业', '得分 92 分'],
      ['2025-06-19 16:08:00', '张同学加入了班级', ''],
    ])
    await click(at(cards, 1).querySelector('button'))
    await settled()
    // The second card has message id 2 and source_id 4, so '4' shows that source_id is what
    // travels.
    expect(s.stack.top).toMatchObject({ route: 'pages/teacher/user', query: { id: '4' } })
  })

  it('without messages only the header', async () => {
    // `data` is null here, not an empty list.
    fakePlatform().http.on('/teacher/msg/', json({ data: null }))
    await mountScreen('pages/user/systemMessage')
    expect(shown().querySelector('.card')).toBeNull()
    expect(button('立即查看')).toBeUndefined()
  })
})
