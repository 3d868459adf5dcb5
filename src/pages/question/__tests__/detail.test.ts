/*
 * Mounts the paper detail screen with a canned answer and checks the summary, the part headings,
 * the item numbers and the path asked. In the answer, `sort` and `body` run in parallel: `sort[i]`
 * names a part and `body[i]` holds its exercises, each with its items in `record`. `open` does the
 * mounting, and the small readers below it turn the page into plain strings.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { flush, mountScreen, shown } from '@/test/screen'

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * `items` sets how many records the exercise has, and each record gets two options, so ex(3) can
 * draw up to 6.
 */
const ex = (items: number, category = 1, title = '') => ({
  title,
  category,
  record: Array.from({ length: items }, (_, k) => ({ title: `q${k}`, answer: [{ title: 'x' }, { title: 'y' }] })),
})

/**
 * `/teacher/` covers my_paper and share_paper alike, so a test learns which was chosen from the
 * request log, not from a missing answer.
 */
async function open(paper: unknown, query: Record<string, string> = { id: '3', share: 'false', category: '1' }) {
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't' })
  f.http.on('/teacher/', json(paper))
  await mountScreen('pages/question/detail', query)
  return f
}

const summary = () => [...shown().querySelectorAll('.summary p')].map(text)
const headings = () => [...shown().querySelectorAll('.part-title')].map(text)
/**
 * Keeps what stands before the first dot, which is the item's number.
 */
const itemNumbers = () => [...shown().querySelectorAll('.item-title')].map((p) => text(p).split('.')[0])

describe('paper detail', () => {
  it('numbers items straight through the parts and counts them', async () => {
    await open({
      title: '期中作业',
      score: 40,
      category: 1,
      course: { title: '综合英语' },
      sort: [
        { title: '单选', category: 0 },
        { title: '填空', category: 3 },
      ],
      body: [[ex(1), ex(3)], [ex(2)]],
    })
    // The first part has 1 + 3 items and the second has 2, so the second starts at 5 instead of
    // going back to 1.
    expect(itemNumbers()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(headings()).toEqual(['一、单选', '二、填空'])
    expect(text(shown().querySelector('.summary .title'))).toBe('期中作业')
    expect(summary()).toEqual(['作业总分：40', '题目总数：6', '相关课程：综合英语'])
    // The part's kind decides: exercises of kind 1 inside a part of kind 3 show no options.
    const parts = [...shown().querySelectorAll('.part')]
    // 4 items with 2 options make 8 in the first part.
    expect(parts.map((p) => p.querySelectorAll('.option').length)).toEqual([8, 0])
  })

  it('headings past ten: 十、 十一、 二十、 二十一、', async () => {
    const sort = Array.from({ length: 21 }, (_, k) => ({ title: `P${k + 1}`, category: 4 }))
    await open({ title: 't', sort, body: sort.map(() => []) })
    // The picked indexes sit where the numeral changes shape: 10 is 十 without a leading 一, and 20
    // puts 二 in front.
    expect(headings().filter((_, k) => [0, 1, 2, 9, 10, 19, 20].includes(k))).toEqual([
      '一、P1',
      '二、P2',
      '三、P3',
      '十、P10',
      '十一、P11',
      '二十、P20',
      '二十一、P21',
    ])
  })

  // An empty value counts as not shared, just like 'false' and '0'.
  it.each([
    ['false', '/teacher/my_paper/3/'],
    ['0', '/teacher/my_paper/3/'],
    ['', '/teacher/my_paper/3/'],
    ['1', '/teacher/share_paper/3/'],
  ])('share "%s" loads %s', async (share, path) => {
    const f = await open({ title: 't' }, { id: '3', share, category: '2' })
    expect(f.http.requests().map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([path])
  })

  it('an id that is not a number sends nothing', async () => {
    // The id becomes part of the path, where this one would lead to another address.
    const f = await open({ title: 't' }, { id: '3/../../user', share: '1', category: '2' })
    expect(f.http.requests()).toEqual([])
    expect(shown().querySelector('.summary')).toBeNull()
  })

  // The duration line needs both category 2 and a duration above 0: homework with 30 minutes
  // leaves it out, as does a test with 0.
  it.each([
    ['homework with a duration', '1', { category: 1, duration: 30 }, '课程作业', ['作业总分：10', '题目总数：0', '相关课程：暂无']],
    ['test with a duration', '2', { category: 2, duration: 30 }, '试卷试题', ['试卷总分：10', '考试时长：30 分钟', '题目总数：0', '相关课程：暂无']],
    ['test without one', '2', { category: 2, duration: 0 }, '试卷试题', ['试卷总分：10', '题目总数：0', '相关课程：暂无']],
  ])('%s', async (_n, category, paper, bar, lines) => {
    await open({ title: 't', score: 10, course: null, ...paper }, { id: '3', share: 'false', category })
    expect(text(shown().querySelector('.van-nav-bar__title'))).toBe(bar)
    expect(summary()).toEqual(lines)
  })

  it('an empty sort shows only the summary, though body holds exercises', async () => {
    await open({ title: '草稿', sort: [], body: [[ex(2)]] })
    expect(shown().querySelector('.summary')).not.toBeNull()
    expect(shown().querySelectorAll('.part, .aq-exercises')).toHaveLength(0)
    // The total is counted from `body`, so it is 2 even though no part is drawn.
    expect(summary()).toContain('题目总数：2')
  })

  it('nothing below the bar while the answer is out or after a refusal', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/', json('试卷不存在', 404))
    await mountScreen('pages/question/detail', { id: '3', share: '1', category: '2' })
    await flush()
    expect(shown().querySelector('.summary')).toBeNull()
    // No paper has arrived, so the bar title must come from category '2' in the query.
    expect(text(shown().querySelector('.van-nav-bar__title'))).toBe('试卷试题')
  })
})
