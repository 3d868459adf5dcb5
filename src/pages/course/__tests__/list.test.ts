/*
 * Checks the paged course list: scripted pages are answered in the order they are asked for, and
 * the tests compare the titles drawn with the queries sent. bottom() asks for the next page and
 * typeAndSearch() starts the list over. The cases cover one request at a time, late answers from
 * an abandoned list, and a refused page that can be asked for again.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { button, click, flush, mountScreen, screen, shown, type } from '@/test/screen'

/**
 * page(3) is a page with one course studied by 30 people; page() is an empty one.
 */
const page = (...ids: number[]) => json({ data: ids.map((id) => ({ id, title: `课程${id}`, study_num: id * 10 })) })
const titles = () => [...shown().querySelectorAll('.aq-course-situation .title')].map((e) => e.textContent)
const queries = () => fakePlatform().http.requests('/teacher/my_course/').map((r) => r.query)
async function bottom() {
  // Calls the screen's own handlers directly, so no real scrolling or layout is needed.
  screen().stack.top!.hooks.reachBottom.forEach((fn) => fn())
  await flush()
}
async function typeAndSearch(text: string | undefined) {
  // undefined leaves the box as it is and just taps the magnifier, whereas an empty text would
  // clear it.
  if (text !== undefined) await type(shown().querySelector('input')!, text)
  await click(shown().querySelector('button[aria-label="搜索"]'))
}

describe('course list', () => {
  it('starts with the address keywords; typed text is used by the next page; the magnifier starts over', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/my_course/', page(1, 2), page(3), page(), page(7))
    await mountScreen('pages/course/list', { keywords: '英语' })
    expect((shown().querySelector('input') as HTMLInputElement).value).toBe('英语')
    expect(queries()[0]).toEqual({ keywords: '英语', page: '1', page_size: '5', order_by_name: 'sort', order_by_value: 'asc' })
    expect(shown().textContent).toContain('10人已学')
    shown().querySelector('input')!.value = '写作'
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the screen to notice the text.
    shown().querySelector('input')!.dispatchEvent(new Event('input'))
    await bottom()
    // Typing alone does not restart the list: page 2 is asked with the new text and added to the
    // rows found with the old one.
    expect(queries()[1]).toMatchObject({ keywords: '写作', page: '2' })
    expect(titles()).toEqual(['课程1', '课程2', '课程3'])
    await bottom()
    expect(titles()).toEqual(['课程1', '课程2', '课程3'])
    await typeAndSearch(undefined)
    // The empty page used up the third answer, so the search is the fourth request. It goes back
    // to page 1, and its rows replace the old ones.
    expect(queries()[3]).toMatchObject({ keywords: '写作', page: '1' })
    expect(titles()).toEqual(['课程7'])
  })

  it('no match: loading before the first answer, then the empty state', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/my_course/', 'never')
    await mountScreen('pages/course/list')
    expect(shown().textContent).toContain('加载中...')
    expect(shown().textContent).not.toContain('没有相关课程内容')
    f.http.release(page())
    await flush()
    expect(shown().textContent).toContain('没有相关课程内容')
  })

  it('asks one page at a time, and drops answers of a list emptied by a search', async () => {
    const f = fakePlatform()
    // In order: the first page, page 2 held, page 3 held, and the search answered at once.
    f.http.on('/teacher/my_course/', page(1, 2), 'never', 'never', page(20))
    await mountScreen('pages/course/list')
    await bottom() // page 2, held
    await bottom() // nothing more while it is on its way
    expect(queries().map((q) => q?.page)).toEqual(['1', '2'])
    f.http.release(page(6, 7))
    await flush()
    expect(titles()).toEqual(['课程1', '课程2', '课程6', '课程7'])

    await bottom() // page 3, held
    await typeAndSearch('新')
    expect(titles()).toEqual(['课程20'])
    // This is page 3 of the old list. If it were not dropped, 课程11 would appear among the search
    // results.
    f.http.release(page(11))
    await flush()
    expect(titles()).toEqual(['课程20'])
  })

  it('a refused page shows the failure in the footer, is asked again by a tap, and holds no later page', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/my_course/', page(1, 2, 3, 4, 5), json({ message: '服务器开小差了' }, 500), page(6), page(7))
    await mountScreen('pages/course/list')
    await bottom()
    expect(shown().textContent).toContain('请求失败，点击重新加载')
    expect(shown().textContent).not.toContain('没有相关课程内容')
    await click(button('请求失败，点击重新加载'))
    // The refused page is asked for again under the same number, so no rows are skipped.
    expect(queries().map((q) => q?.page)).toEqual(['1', '2', '2'])
    expect(titles()).toEqual(['课程1', '课程2', '课程3', '课程4', '课程5', '课程6'])
    // After the successful retry the list goes on as usual.
    await bottom()
    expect(titles()).toContain('课程7')
  })

  it('a failed first page is not taken for an empty list', async () => {
    // Nothing was loaded, but a failure says nothing about whether courses exist, so the footer
    // offers a retry instead.
    fakePlatform().http.on('/teacher/my_course/', json({ message: '服务器开小差了' }, 500))
    await mountScreen('pages/course/list')
    expect(shown().textContent).toContain('请求失败，点击重新加载')
    expect(shown().textContent).not.toContain('没有相关课程内容')
  })
})
