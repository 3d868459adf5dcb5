/*
 * Drives the shared resource list through its tabs, its own-share selector and its paging, and
 * compares the requests sent with the rows, footer and empty states shown. Tests script the
 * answers first, mount the screen, then tap or scroll; a request held as 'never' stays open until
 * the test releases an answer. The paged helper imitates a server whose empty next_page_url ends a
 * list, and sent turns the request log into path and query pairs.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { arriveAtBottom, click, clickTab, flush, mountScreen, pickRow, screen, settled, shown } from '@/test/screen'

/**
 * The selector is looked up on the shown screen, so 我的共享 has to be the chosen tab before this is
 * called.
 */
async function pickEntry(name: string) {
  await click(shown().querySelector('.selector'))
  await pickRow(name)
}

const sent = () => fakePlatform().http.requests().map((r) => [r.url.replace(/^.*\/api/, ''), (r as HttpRequest).query])
/**
 * All whitespace goes, so neighbouring figures run together: counts of 3 and 5 read as "35".
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * A missing empty-state element also gives '', so comparing with '' means no empty text is on
 * show.
 */
const empty = () => text(shown().querySelector('.aq-no-content'))

/** A paged list of `total` records answering like the server: `next_page_url` empty on the last page. */
function paged(total: number, make: (n: number) => object) {
  return (req: unknown) => {
    const page = Number((req as HttpRequest).query?.page)
    // With a total of 25, page 3 gets min(10, 25 - 20) = 5 records numbered 21 to 25, and page 4
    // would get none.
    const data = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, k) => make((page - 1) * 10 + k + 1))
    // The strict comparison ends a list on a full last page: with 20 records, page 2 gives 20 <
    // 20, which is false, so no empty third page is offered.
    return json({ data, next_page_url: page * 10 < total ? `http://x/?page=${page + 1}` : '' })
  }
}

function signedIn() {
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't', full_name: '林晓雯' })
  return f
}

describe('shared resources', () => {
  it('opens with one request; 25 shared courses page 10, 20, 25 and then nothing is asked', async () => {
    const f = signedIn()
    f.http.on('/teacher/share_course/', paged(25, (n) => ({ id: n, title: `课${n}`, share_num: n, dot: 2 * n })))
    await mountScreen('pages/resource/list')
    // The other tabs ask nothing until they are chosen.
    expect(sent()).toEqual([['/teacher/share_course/', { page: '1', page_size: '10', share: 'true' }]])
    const counts = [shown().querySelectorAll('.aq-course-situation').length]
    // Three arrivals lead to only two more requests, because page 3 answers with an empty
    // next_page_url; the last count therefore repeats 25.
    for (let i = 0; i < 3; i++) {
      await arriveAtBottom()
      counts.push(shown().querySelectorAll('.aq-course-situation').length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(f.http.requests()).toHaveLength(3)
    // The first course has share_num 1 and dot 2. Making dot twice share_num keeps the two figures
    // apart, so swapped figures would read "21".
    expect(text(shown().querySelector('.aq-course-situation .counts'))).toBe('12')
    expect([...shown().querySelector('.aq-course-situation')!.querySelectorAll('.counts img')].map((i) => i.getAttribute('src'))).toEqual([
      expect.stringContaining('/Orvela/assets/common/icon-caiyong.png'),
      expect.stringContaining('/Orvela/assets/common/icon-zan.png'),
    ])
  })

  it('each tab asks once with its own query; answers go to their own list; empty states by list', async () => {
    const f = signedIn()
    // The course answer is held back so that it can arrive while another tab is on show.
    f.http.on('/teacher/share_course/', 'never')
    f.http.on('/teacher/share_paper/', json({ data: [], next_page_url: '' }))
    await mountScreen('pages/resource/list')
    // Before its first answer the list says it is loading, not that it is empty.
    expect(empty()).toBe('')
    expect(shown().textContent).toContain('加载中...')
    await clickTab('课件资源')
    expect(empty()).toBe('没有共享课件内容')
    // The late course answer arrives while 课件资源 is open; it must fill the course list and leave
    // the courseware list empty.
    f.http.release(json({ data: [{ id: 1, title: '迟到的课程' }], next_page_url: '' }))
    await flush()
    expect(shown().querySelectorAll('.aq-course-situation')).toHaveLength(0)
    await clickTab('试卷资源')
    expect(empty()).toBe('没有共享试卷内容')
    await clickTab('试题资源')
    expect(empty()).toBe('没有共享试题内容')
    await clickTab('课程资源')
    // The late course is there on return, and the request list below holds a single share_course
    // entry, so coming back did not ask again.
    expect(text(shown().querySelector('.aq-course-situation .title'))).toBe('迟到的课程')
    await clickTab('我的共享')
    expect(text(shown().querySelector('.selector'))).toBe('我共享的课程')
    expect(empty()).toBe('没有我共享的课程内容')
    // The order follows the order in which the tabs were first chosen. Only the paper request
    // carries a category, and 我的共享 switches from the share_ address to the my_ address.
    expect(sent()).toEqual([
      ['/teacher/share_course/', { page: '1', page_size: '10', share: 'true' }],
      ['/teacher/share_courseware/', { page: '1', page_size: '10', share: 'true' }],
      ['/teacher/share_paper/', { page: '1', page_size: '10', category: '2', share: 'true' }],
      ['/teacher/share_exercise/', { page: '1', page_size: '10', share: 'true' }],
      ['/teacher/my_course/', { page: '1', page_size: '10', share: 'true' }],
    ])
  })

  it('own-share entries: coursewares, papers, then exercises of which only shared ones show; the same entry again asks the next page', async () => {
    const f = signedIn()
    f.http.on('/teacher/my_courseware/', json({ data: [{ id: 4, title: '课件四', intro: '简介', share_num: 3, dot: 5 }], next_page_url: '' }))
    f.http.on('/teacher/my_paper/', json({ data: [{ id: 6, title: '我的卷', category: 2 }], next_page_url: '' }))
    // The answers are used in turn: page 1 holds one record that is not shared and points to page
    // 2, which holds the shared one and ends the list.
    f.http.on(
      '/teacher/my_exercises/',
      json({ data: [{ id: 1, title: '<p>不共享</p>', share: false }], next_page_url: 'http://x/?page=2' }),
      json({ data: [{ id: 2, title: '<p>共享的</p>', share: true }], next_page_url: '' }),
    )
    await mountScreen('pages/resource/list')
    await clickTab('我的共享')
    // Cancelling changes nothing, and the wheel opens again on the current entry.
    const selected = () => text(document.querySelector('.van-picker-column__item--selected'))
    await click(shown().querySelector('.selector'))
    // This moves the wheel without confirming, so the cancel that follows has a pending choice to
    // throw away.
    await click([...document.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent?.trim() === '我共享的试题'))
    await click(document.querySelector('.van-picker__cancel'))
    expect(text(shown().querySelector('.selector'))).toBe('我共享的课程')
    await click(shown().querySelector('.selector'))
    expect(selected()).toBe('我共享的课程')
    await click(document.querySelector('.van-picker__cancel'))
    // Turning the wheel to an entry must not load it; only confirming does.
    expect(f.http.requests('/teacher/my_exercises/')).toHaveLength(0)
    await pickEntry('我共享的课件')
    expect(text(shown().querySelector('.selector'))).toBe('我共享的课件')
    // share_num 3 followed by dot 5.
    expect(text(shown().querySelector('.aq-course-ware .counts'))).toBe('35')
    shown().querySelector<HTMLElement>('.aq-course-ware .upper')!.click()
    await settled()
    // The teacher's own courseware opens with isShare 'true' because it was reached from the
    // shared entries. The numeric id 4 arrives as a string in the route query.
    expect([screen().stack.top?.route, screen().stack.top?.query]).toEqual(['pages/course/wareDetail', { id: '4', isShare: 'true' }])
    await screen().stack.back()
    await flush()

    await pickEntry('我共享的试卷')
    shown().querySelector<HTMLElement>('.aq-exc-paper .head')!.click()
    await settled()
    // An own paper carries share '0', while the same kind of card under 试卷资源 carries '1'.
    expect(screen().stack.top?.query).toEqual({ id: '6', share: '0', category: '2' })
    await screen().stack.back()
    await flush()

    // Page 1 holds nothing shared: page 2 is asked without a scroll, which an empty screen cannot give.
    await pickEntry('我共享的试题')
    // Record 1 has share false and is left out on the screen, even though the request already
    // asked for share 'true'.
    expect([...shown().querySelectorAll('.aq-exc-question .stem')].map(text)).toEqual(['共享的'])
    // The list has said it is complete.
    await pickEntry('我共享的试题')
    // Choosing the entry a second time would ask for the next page, but page 2 came with an empty
    // next_page_url, so the count stays at two.
    expect(sent().filter(([u]) => u === '/teacher/my_exercises/').map(([, q]) => q)).toEqual([
      { page: '1', page_size: '10', share: 'true' },
      { page: '2', page_size: '10', share: 'true' },
    ])
    expect(sent().find(([u]) => u === '/teacher/my_paper/')?.[1]).toEqual({ page: '1', page_size: '10', category: '2', share: 'true' })
  })

  it('我共享的试题 with nothing shared on any page: asks to the end, then the empty state; a failed page offers to ask again', async () => {
    const f = signedIn()
    // The first request fails, and the paged handler serves the later ones with 25 records, none
    // of them shared.
    f.http.on('/teacher/my_exercises/', json({ message: '服务器开小差了' }, 500), paged(25, (n) => ({ id: n, title: `题${n}`, share: false })))
    await mountScreen('pages/resource/list')
    await clickTab('我的共享')
    await pickEntry('我共享的试题')
    expect(shown().textContent).toContain('请求失败，点击重新加载')
    // The footer button repeats the failed page; no scroll is needed.
    await click(shown().querySelector('.aq-list-footer button'))
    await flush()
    // Page 1 appears twice, once failed and once repeated. Pages 2 and 3 follow by themselves
    // because nothing has been shown yet, and page 3 ends the list since 30 is not below 25.
    expect(sent().filter(([u]) => u === '/teacher/my_exercises/').map(([, q]) => (q as Record<string, string>).page)).toEqual(['1', '1', '2', '3'])
    expect(shown().querySelectorAll('.aq-exc-question')).toHaveLength(0)
    // The empty text is due only now, with the last page answered and no record left to show.
    expect(empty()).toBe('没有我共享的试题内容')
  })

  it('a paper under 试卷资源 opens with share "1"; a shared exercise opens through the shared endpoint', async () => {
    const f = signedIn()
    f.http.on('/teacher/share_paper/', json({ data: [{ id: 8, title: '共享卷', category: 2 }], next_page_url: '' }))
    f.http.on('/teacher/share_exercise/', json({ data: [{ id: 101, title: '<p>别人的题</p>', share: true }], next_page_url: '' }))
    await mountScreen('pages/resource/list')
    await clickTab('试卷资源')
    shown().querySelector<HTMLElement>('.aq-exc-paper .head')!.click()
    await settled()
    // The share value depends on the tab the card sits in; the record itself carries no share
    // field.
    expect(screen().stack.top?.query).toEqual({ id: '8', share: '1', category: '2' })
    await screen().stack.back()
    await flush()
    await clickTab('试题资源')
    shown().querySelector<HTMLElement>('.aq-exc-question .stem')!.click()
    await settled()
    expect(screen().stack.top?.route).toBe('pages/resource/exercise')
    // Filtering by the id leaves out the list request, so the single entry is the one sent by the
    // detail screen.
    expect(f.http.requests('/101/').map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/teacher/share_exercise/101/'])
  })

  it('a failed page is asked again at the next arrival; the end stops the asking', async () => {
    const f = signedIn()
    // Page 1 succeeds, page 2 fails once and then succeeds as the last page.
    f.http.on(
      '/teacher/share_course/',
      json({ data: [{ id: 1 }], next_page_url: 'http://x/?page=2' }),
      json('服务繁忙', 500),
      json({ data: [{ id: 2 }], next_page_url: '' }),
    )
    await mountScreen('pages/resource/list')
    await arriveAtBottom()
    expect(text(shown())).toContain('请求失败，点击重新加载')
    await arriveAtBottom()
    await arriveAtBottom()
    // The failure does not move the page number on, so page 2 is asked twice. The third arrival
    // sends nothing because the list is complete.
    expect(f.http.requests().map((r) => (r as HttpRequest).query?.page)).toEqual(['1', '2', '2'])
    // The row from page 1 survives the failure, and the repeated page adds its own row once.
    expect(shown().querySelectorAll('.aq-course-situation')).toHaveLength(2)
    expect(text(shown())).toContain('没有更多了')
  })
})
