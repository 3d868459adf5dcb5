/*
 * Mounts the home screen on a faked platform and checks what it asks for, draws and opens when
 * offline, signed out or signed in. USERINFO in storage is what makes a run signed in, so it is
 * set before mounting. The dictionary from `/base/` is stored under BASE and read from there on
 * later visits. Requests are compared by path, in the order sent.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { answersWritten } from '@/core/kept-answers'
import { flush, mountScreen, screen, shown } from '@/test/screen'
import { at, first } from '@/test/at'

/**
 * `extra` is spread last, so a test can replace a default such as the price of 0 or the single
 * tag.
 */
const course = (id: number, extra = {}) => ({ id, title: `课程${id}`, number: `ENG-${id}`, tags: [{ title: '英语' }], teacher: '王老师', section_num: 12, price: 0, img: 'https://oss.example/c.png', ...extra })

describe('home', () => {
  it('offline with nothing kept: only the offline block; "重新加载" online loads everything', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't', id: 1 })
    f.device.network = 'none'
    // Two answers are queued per path: the first read fails as offline, and the one after the
    // reload gets an empty list.
    for (const path of ['/teacher/share_course/', '/teacher/msg/']) f.http.on(path, new TransportError('offline', 'network'), json({ data: [] }))
    await mountScreen('pages/index/index')
    await flush()
    expect(shown().textContent).toContain('网络不可用，请检查网络设置')
    // Only the reads that would have answered with a copy went out.
    expect(f.http.sent.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/teacher/share_course/', '/teacher/msg/'])
    // Emptying the log leaves just the reload's requests for the next check. The network is
    // switched to wifi before the click, and `/base/` now goes out as well.
    f.http.sent = []
    const reload = [...shown().querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!
    f.device.network = 'wifi'
    reload.click()
    await flush()
    expect(f.http.sent.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/teacher/share_course/', '/teacher/msg/', '/base/'])
    expect(first(f.http.requests('/teacher/share_course/')).query).toEqual({ keywords: '', page: '1', page_size: '10', recommend: 'true' })
    expect(first(f.http.requests('/teacher/msg/')).query).toEqual({ category: '1', page: '1', page_size: '3' })
  })

  it('offline with what it showed last time kept: that, under the copy bar, with the tab bar', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't', id: 1 })
    f.http.on('/teacher/msg/', json({ data: [{ id: 1, body: '张三完成了作业' }] }))
    f.http.on('/base/', json({}))
    await mountScreen('pages/index/index')
    await flush()
    screen().unmount()
    // The copy is written in the background. Without this wait the second mount could run before
    // there is anything to fall back on.
    await answersWritten()
    f.device.network = 'none'
    // This prefix covers both the course and the message reads, so what the second mount shows has
    // to come from the kept copy.
    f.http.on('/teacher/', new TransportError('offline', 'network'))
    await mountScreen('pages/index/index')
    await flush()
    expect(shown().textContent).not.toContain('网络不可用，请检查网络设置')
    expect(shown().textContent).toContain('张三完成了作业')
    expect(shown().querySelector('.aq-copy-bar')?.textContent).toContain('保存的内容')
    expect(shown().querySelector('.aq-tabbar')).not.toBeNull()
  })

  // The privacy page is for ios without a stored agreement; android goes to login without one.
  it.each([
    ['ios', undefined, 'pages/user/iosPrivacy'],
    ['ios', 1, 'pages/user/login'],
    ['android', undefined, 'pages/user/login'],
  ])('signed out on %s with agree=%s goes to %s, drawing no picture first; the dictionary is still fetched and stored', async (os, agree, route) => {
    const f = fakePlatform()
    f.device.os = os
    // When undefined, the key is left out of storage altogether, as on a first start.
    if (agree) f.storage.set('agree', agree)
    f.http.on('/base/', 'never')
    const pictures: string[] = []
    // Watching insertions catches a picture that was drawn and removed again before the redirect
    // ended; a look at the final page would miss it. The observer therefore starts before the
    // mount.
    const watcher = new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof Element) pictures.push(...[...n.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? ''))
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    await mountScreen('pages/index/index')
    await screen().stack.settled()
    // Disconnecting drops records not yet delivered, so the stack has to settle first.
    watcher.disconnect()
    // A single route means home was replaced, not left underneath where going back would reach it.
    expect(screen().routes()).toEqual([route])
    expect(pictures.filter((p) => /king-|tabbar/.test(p))).toEqual([])
    expect(f.http.sent.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/base/'])
    // The answer comes after home has gone; it is stored all the same.
    f.http.release(json({ COURSEWARE_CATEGORY: { 0: '视频' } }))
    await flush()
    expect(f.storage.get('BASE')).toEqual({ COURSEWARE_CATEGORY: { 0: '视频' } })
  })

  it('shows tiles, three messages, recommended cards (price only when not 0); a stored dictionary is not fetched again', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    // An empty category map is enough to prevent the fetch: what counts is that a dictionary is
    // stored, not what it holds.
    f.storage.set('BASE', { COURSEWARE_CATEGORY: {} })
    f.http.on('/teacher/share_course/', json({ data: [course(1), course(2, { price: 99, tags: [] })] }))
    f.http.on('/teacher/msg/', json({ data: [{ body: '消息一', source_id: 4 }, { body: '消息二', source_id: 5 }] }))
    await mountScreen('pages/index/index')
    const top = shown()
    expect([...top.querySelectorAll('.tile')].map((t) => t.textContent?.trim())).toEqual(['我的课程', '我的班级', '我的题库', '共享资源'])
    expect([...top.querySelectorAll('.message')].map((m) => m.textContent)).toEqual(['·消息一', '·消息二'])
    const cards = [...top.querySelectorAll('.aq-course-list')]
    // Course 1 keeps the default price 0 and has no price element; course 2 shows ¥99.
    expect(cards.map((c) => c.querySelector('.price')?.textContent ?? null)).toEqual([null, '¥99'])
    // Course 2 has no tags, so its number is the one chip left.
    expect([...at(cards, 1).querySelectorAll('.chip')].map((c) => c.textContent)).toEqual(['ENG-2'])
    expect(f.http.requests('/base/')).toEqual([])
    ;(top.querySelector('.message') as HTMLElement).click()
    await screen().stack.settled()
    // The message's numeric source_id 4 arrives as the string '4', because query values are
    // strings.
    expect(screen().stack.top).toMatchObject({ route: 'pages/teacher/user', query: { id: '4' } })
  })

  it('the tile "我的班级" pushes the class list; an empty message list shows the empty state', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    await mountScreen('pages/index/index')
    expect(shown().textContent).toContain('没有系统消息内容')
    // Index 1 is 我的班级 in the tile order checked by the test before.
    at(shown().querySelectorAll<HTMLElement>('.tile'), 1).click()
    await screen().stack.settled()
    expect(screen().routes()).toEqual(['pages/index/index', 'pages/teacher/index'])
  })

  it('the search opens the course list with the text as typed', async () => {
    fakePlatform().storage.set('USERINFO', { token: 't' })
    await mountScreen('pages/index/index')
    const input = shown().querySelector('input')!
    input.value = '英语 & 写作#1'
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // screen to pick up the text.
    input.dispatchEvent(new Event('input'))
    ;(shown().querySelector('[aria-label="搜索"]') as HTMLElement).click()
    await screen().stack.settled()
    // A raw & or # would end the value early in a URL, so this text shows that it survives
    // navigation whole.
    expect(screen().stack.top).toMatchObject({ route: 'pages/course/list', query: { keywords: '英语 & 写作#1' } })
  })
})
