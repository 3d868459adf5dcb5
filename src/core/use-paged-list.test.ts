/*
 * Checks that a list grown page by page ends, retries, restarts and deletes without losing or
 * repeating an entry. Most cases drive `usePagedList` against a small in-memory server whose
 * script decides how each answer turns out, then compare the pages asked with the entries shown. A
 * second harness interleaves one deletion with one page in every order, and a third repeats the
 * same page forever to test the bound on pages the list asks by itself. Answers arrive through
 * promises, so the steps are flushed before their outcome is compared.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { flush } from '@/test/screen'
import { request } from './api-client'
import { pageList } from './endpoints'
import { MAX_PAGES_BY_ITSELF, usePagedList, type PagedListOptions } from './use-paged-list'

type Entry = { id: number }
const SIZE = 3

/**
 * A server of `total` entries, three to a page, over the fake HTTP layer: each page's answers are
 * taken in turn from `script` ("ok", "500", "lost", or "hold" for an answer released by hand).
 */
function server(total: number, script: Record<number, string[]> = {}, endsWith?: PagedListOptions<Entry>['endsWith']) {
  let entries = Array.from({ length: total }, (_, i) => ({ id: i + 1 }))
  const held = new Map<number, () => void>()
  const answer = (page: number) => {
    const data = entries.slice((page - 1) * SIZE, page * SIZE)
    // The next page is named only while entries remain past this one: with 7 entries page 2 names
    // page 3 (6 < 7), and with 6 entries page 2 is already marked as the last.
    return json({ data, next_page_url: page * SIZE < entries.length ? `/items/?page=${page + 1}` : '' })
  }
  fakePlatform().http.on('/items/', (req) => {
    const page = Number((req as { query?: Record<string, string> }).query?.page)
    // Each request uses up one scripted step, and a page whose script has run out answers
    // normally. So `{ 2: ['500'] }` refuses page 2 once and serves it at the second asking.
    const step = script[page]?.shift() ?? 'ok'
    if (step === '500') return json({ message: '服务器开小差了' }, 500)
    if (step === 'lost') return new TransportError('no answer', 'network')
    if (step === 'hold') return 'never'
    return answer(page)
  })
  const asked: number[] = []
  const list = usePagedList<Entry>({
    pageSize: SIZE,
    endsWith,
    key: (e) => e.id,
    fetch: (page) => {
      asked.push(page)
      // Only a leading 'hold' is taken off the script here; any other step stays for the HTTP
      // handler to take, otherwise one request would use up two steps.
      if (script[page]?.[0] === 'hold') {
        script[page].shift()
        // The answer is built on release, not when asked, so a held page reflects the entries the
        // server has by then.
        return new Promise((resolve) => held.set(page, () => resolve(pageList<Entry>(JSON.parse(answer(page).text)))))
      }
      return request({ url: '/items/', method: 'GET', data: { page } }).then(pageList<Entry>)
    },
  })
  return {
    list,
    asked,
    ids: () => list.items.value.map((e) => e.id),
    release: async (page: number) => {
      held.get(page)!()
      held.delete(page)
      await flush()
    },
    deleteOnServer: (id: number) => (entries = entries.filter((e) => e.id !== id)),
    step: async (fn: () => void) => {
      fn()
      await flush()
    },
  }
}

describe('paged list', () => {
  it.each([
    { endsWith: 'empty-page' as const, total: 7, asks: [1, 2, 3, 4], shown: 7 },
    { endsWith: 'no-next-page' as const, total: 7, asks: [1, 2, 3], shown: 7 },
    { endsWith: 'no-next-page' as const, total: 6, asks: [1, 2], shown: 6 },
  ])('ends at the end the server marks ($endsWith, $total entries)', async ({ endsWith, total, asks, shown }) => {
    const s = server(total, {}, endsWith)
    await s.step(s.list.start)
    expect(s.list.state.value).toBe('loaded')
    // Six arrivals are more than any case needs, so the surplus ones prove that an exhausted list
    // asks nothing more. With 7 entries and 'empty-page', the short page 3 does not end the list;
    // the empty page 4 does.
    for (let i = 0; i < 6; i++) await s.step(s.list.more)
    expect(s.asked).toEqual(asks)
    expect(s.ids()).toHaveLength(shown)
    expect(s.list.state.value).toBe('exhausted')
  })

  it.each([
    { failure: '500', label: 'refused', why: 'server' },
    { failure: 'lost', label: 'unanswered', why: 'transport' },
  ])('asks a $label page again at the next arrival, then goes on after it', async ({ failure, why }) => {
    const s = server(9, { 2: [failure] })
    await s.step(s.list.start)
    await s.step(s.list.more)
    expect([s.list.state.value, s.list.failure.value]).toEqual(['failed', why])
    expect(s.ids()).toEqual([1, 2, 3])
    // The failure left the next page number at 2, so this arrival repeats page 2. Asking also
    // clears the failure, before the answer is known.
    await s.step(s.list.more)
    expect(s.list.failure.value).toBeUndefined()
    expect(s.ids()).toEqual([1, 2, 3, 4, 5, 6])
    await s.step(s.list.more)
    expect(s.asked).toEqual([1, 2, 2, 3])
    expect(s.ids()).toHaveLength(9)
  })

  it('asks only the next page until it has answered: repeated arrivals meanwhile ask nothing', async () => {
    const s = server(6, { 2: ['hold'] })
    await s.step(s.list.start)
    for (let i = 0; i < 5; i++) await s.step(s.list.more)
    expect(s.asked).toEqual([1, 2])
    await s.release(2)
    expect(s.ids()).toEqual([1, 2, 3, 4, 5, 6])
    for (let i = 0; i < 5; i++) await s.step(s.list.more)
    // Only the empty page that marks the end, once.
    expect(s.asked).toEqual([1, 2, 3])
    expect(s.list.state.value).toBe('exhausted')
  })

  it('a new run asks one page, drops the old run and asks nothing more before its first answer', async () => {
    // Page 1 answers the first run at once and is held for the second; page 2 is held in the first
    // run, so its answer is still outstanding when the list starts again.
    const s = server(12, { 1: ['ok', 'hold'], 2: ['hold'] })
    await s.step(s.list.start)
    await s.step(s.list.more) // page 2, held
    await s.step(s.list.start) // page 1 again, held
    await s.step(s.list.more)
    expect(s.asked).toEqual([1, 2, 1])
    // This answer belongs to the first run, and the run number has moved on since, so it must
    // leave the emptied list empty.
    await s.release(2)
    expect(s.ids()).toEqual([])
    await s.release(1)
    expect(s.ids()).toEqual([1, 2, 3])
  })

  it.each([
    { deleted: [2], asks: [1, 2, 2, 3], next: [1, 3, 4, 5, 6, 7] },
    { deleted: [2, 5], asks: [1, 2, 2, 3], next: [1, 3, 4, 6, 7, 8] },
    { deleted: [1, 2, 3, 4], asks: [1, 2, 1, 2], next: [5, 6, 7, 8] },
  ])('after deleting $deleted the next page neither skips nor repeats', async ({ deleted, asks, next }) => {
    const s = server(12)
    await s.step(s.list.start)
    await s.step(s.list.more)
    for (const id of deleted) {
      // The server drops the entry before the list does, as after an accepted deletion, so the
      // next page asked is cut from the shortened list.
      s.deleteOnServer(id)
      s.list.remove((e) => e.id === id)
    }
    // Two pages put the place at 6. Deleting entry 2 moves it to 5, so page floor(5 / 3) + 1 = 2
    // is asked again; it now holds 5, 6, 7, of which only 7 is new. Deleting 1 to 4 moves the
    // place to 2, which leads back to page 1.
    await s.step(s.list.more)
    await s.step(s.list.more)
    expect(s.asked).toEqual(asks)
    expect(s.ids().slice(0, next.length)).toEqual(next)
    expect(new Set(s.ids()).size).toBe(s.ids().length)
  })

  it.each<{ script: Record<number, string[]>; total: number; state: string }>([
    { script: {}, total: 0, state: 'empty' },
    { script: { 1: ['500'] }, total: 5, state: 'failed' },
    { script: { 1: ['hold'] }, total: 5, state: 'loading' },
  ])('tells an empty list ($state) from a failed or loading one', async ({ script, total, state }) => {
    const s = server(total, script)
    await s.step(s.list.start)
    expect(s.list.state.value).toBe(state)
    expect(s.ids()).toEqual([])
  })

  it.each<{ why: string; script: Record<number, string[]>; total: number; before: 'none' | 'start' | 'start, more'; asks: number[] }>([
    { why: 'never asked: page 1', script: {}, total: 5, before: 'none', asks: [1] },
    { why: 'first page on its way: nothing more', script: { 1: ['hold'] }, total: 5, before: 'start', asks: [1] },
    { why: 'first page failed: page 1 again', script: { 1: ['500'] }, total: 5, before: 'start', asks: [1, 1] },
    { why: 'a later page failed: that page again, the shown ones kept', script: { 2: ['lost'] }, total: 9, before: 'start, more', asks: [1, 2, 2] },
    { why: 'pages shown: nothing', script: {}, total: 9, before: 'start', asks: [1] },
    { why: 'answered empty: nothing', script: {}, total: 0, before: 'start', asks: [1] },
    { why: 'the end shown: nothing', script: {}, total: 2, before: 'start, more', asks: [1, 2] },
  ])('a list shown again asks only what it lacks ($why)', async ({ script, total, before, asks }) => {
    const s = server(total, script)
    if (before !== 'none') await s.step(s.list.start)
    if (before === 'start, more') await s.step(s.list.more)
    const kept = s.ids()
    await s.step(s.list.ensure)
    // The second call shows that a list put right by the first is left alone: after a failed page
    // 1 the requests are 1, 1 and not 1, 1, 1.
    await s.step(s.list.ensure)
    expect(s.asked).toEqual(asks)
    expect(s.ids().slice(0, kept.length)).toEqual(kept)
  })

  // Every order of a deletion (sent, applied on the server, accepted) and a page (asked, answered):
  // whether the server counted the deleted entry for that page or not, nothing is lost or repeated.
  type Step = 'send' | 'apply' | 'accept' | 'ask' | 'answer'
  // Merges the two sequences in every way that keeps each one's own order, by taking the next step
  // from either side at each turn. Three deletion steps and two page steps give 10 orders.
  function orders(): Step[][] {
    const out: Step[][] = []
    const walk = (done: Step[], del: Step[], page: Step[]) => {
      const [nextDel, ...laterDel] = del
      const [nextPage, ...laterPage] = page
      if (nextDel === undefined && nextPage === undefined) return void out.push(done)
      if (nextDel !== undefined) walk([...done, nextDel], laterDel, page)
      if (nextPage !== undefined) walk([...done, nextPage], del, laterPage)
    }
    walk([], ['send', 'apply', 'accept'], ['ask', 'answer'])
    return out
  }

  // Pages 1 and 2 are shown by then, and the moving page is the third. Entries 1, 3 and 4 are the
  // first of page 1, the last of page 1 and the first of page 2; losing any of them pulls entry 7
  // back from page 3 to page 2.
  describe.each([1, 3, 4])('deleting entry %i while a page moves', (deleted) => {
    it.each(orders().map((o) => [o.join(' → '), o] as const))('%s', async (_name, order) => {
      let entries = Array.from({ length: 12 }, (_, i) => ({ id: i + 1 }))
      const held: (() => void)[] = []
      let holdNext = false
      // Set when 'answer' comes before the page was really fetched: an arrival during a deletion
      // is only noted by the list, and the fetch follows once the deletion is accepted. That late
      // fetch is then answered at once instead of being held with nobody left to release it.
      let answerAtAsk = false
      const list = usePagedList<Entry>({
        pageSize: SIZE,
        key: (e) => e.id,
        fetch: (page) => {
          // The server reads its list when it answers.
          const answer = () => ({ data: entries.slice((page - 1) * SIZE, page * SIZE) })
          if (holdNext && !answerAtAsk) {
            holdNext = false
            return new Promise((resolve) => held.push(() => resolve(answer())))
          }
          holdNext = false
          return Promise.resolve(answer())
        },
      })
      list.start()
      await flush()
      list.more()
      await flush()
      let accept!: () => void
      const steps: Record<Step, () => void> = {
        // The call stays pending until 'accept' resolves it, and `orders` keeps 'send' ahead of
        // 'accept', so `accept` is assigned before it is used.
        send: () => void list.deleting((e) => e.id === deleted, () => new Promise<void>((r) => (accept = r))),
        apply: () => (entries = entries.filter((e) => e.id !== deleted)),
        accept: () => accept(),
        ask: () => {
          holdNext = true
          list.more()
        },
        answer: () => {
          if (held.length) held.shift()!()
          else answerAtAsk = true
        },
      }
      for (const step of order) {
        steps[step]()
        await flush()
      }
      // Scrolls on to the end; the bound turns a list that never ends into a failed expectation
      // instead of an endless loop.
      for (let i = 0; i < 12 && list.state.value !== 'exhausted'; i++) {
        list.more()
        await flush()
      }
      const ids = list.items.value.map((e) => e.id)
      expect(list.state.value).toBe('exhausted')
      // Sorted because a late entry may stand further on. If page 3 is asked, entry 3 is deleted
      // on the server and then the page answers, it brings 8, 9, 10; entry 7 comes only with page
      // 2 asked again, and is appended after 10.
      expect([...ids].sort((x, y) => x - y)).toEqual(entries.map((e) => e.id))
      expect(new Set(ids).size).toBe(ids.length)
    })
  })
})

describe('pages asked by the list itself', () => {
  // A server that ignores `page` and answers its first page every time, never marking an end.
  function repeating(shows?: (e: Entry) => boolean) {
    const asked: number[] = []
    // A full page and a next page that is never empty, so neither sign of an end ever appears;
    // only the repeated ids show that nothing new came.
    fakePlatform().http.on('/same/', () => json({ data: [{ id: 1 }, { id: 2 }, { id: 3 }], next_page_url: '/same/?page=next' }))
    const list = usePagedList<Entry>({
      pageSize: SIZE,
      endsWith: 'no-next-page',
      key: (e) => e.id,
      shows,
      fetch: (page) => {
        asked.push(page)
        return request({ url: '/same/', method: 'GET', data: { page } }).then(pageList<Entry>)
      },
    })
    return { list, asked }
  }

  it.each([
    // The first page is new; each arrival at the bottom then asks one page and, as it adds nothing, up to the bound by itself.
    ['a server that repeats its page: every later page adds nothing new', undefined, 1, 1 + MAX_PAGES_BY_ITSELF],
    ['a filtered list that never has anything to show', () => false, 1 + MAX_PAGES_BY_ITSELF, 1 + MAX_PAGES_BY_ITSELF],
  ] as const)('%s: the list stops asking by itself, and the next arrival asks on', async (_, shows, first, perArrival) => {
    const { list, asked } = repeating(shows)
    list.start()
    await flush(60)
    expect(asked.length).toBe(first)
    expect(list.state.value).toBe('loaded')
    list.more()
    await flush(60)
    // An arrival resets the count of pages asked by itself, so one request plus the 10 allowed
    // follow it: 1 + 11 = 12 in the repeating case, 11 + 11 = 22 in the filtered one. The list
    // then rests as 'loaded', not 'exhausted', since no end was reported.
    expect(asked.length).toBe(first + perArrival)
    expect(list.state.value).toBe('loaded')
  })
})
