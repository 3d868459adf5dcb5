/*
 * Checks what the web-view screen does with the address it is given: draw the statistics screen in
 * place, load a frame, or show nothing. The choice depends on the configured domain as well as the
 * address, so tests set that shared value before mounting and it is put back after each one.
 * `shows` boils the screen down to one string that the table of cases can compare. The later cases
 * follow a token through the screen and the history, and then the way out.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/core/state'
import { openPage } from '@/core/navigation'
import { fakePlatform } from '@/platform/fake'
import { flush, mountScreen } from '@/test/screen'
import { first } from '@/test/at'

const frameSrc = (root: HTMLElement) => root.querySelector('iframe')?.getAttribute('src') ?? null
/**
 * Read once at load, before a test replaces it, so that it can serve both as a case value and as
 * the value to restore.
 */
const ownDomain = globalData.webViewDomain
const FOREIGN = 'https://web.example.com/#'

/** What the screen shows: the embedded statistics screen (with the class it asked for), a frame, or nothing. */
function shows(root: HTMLElement): string | null {
  const src = frameSrc(root)
  if (src) return `frame ${src}`
  if (root.querySelector('.team')) {
    // Everything up to `class_count/` is cut off, so a request for class 1 reads `embedded 1/`,
    // and a screen that asked for nothing reads `embedded ` with the trailing space.
    const asked = fakePlatform().http.requests('/teacher/class_count/').map((r) => r.url.replace(/^.*class_count\//, ''))
    return `embedded ${asked.join(',')}${root.querySelector('.team.has-token') ? ' lowered' : ''}`
  }
  // The corner button is left out of account. Any other child is reported, so a rejected address
  // cannot pass as null while something unexpected is drawn.
  return root.querySelector('.web-view > :not(.corner)') ? 'something else' : null
}

// The statistics screen's code (with the chart library) is compiled once, before the timed cases.
beforeAll(() => import('../team.vue'), 20000)

afterEach(() => {
  globalData.webViewDomain = ownDomain
})

describe('web-view screen', () => {
  // Columns are the case name, the domain, the address and the expected `shows` string. The
  // address encoded once too often still decodes to `id=3` and gives `embedded 3/`, whereas an
  // unknown route under the app's own domain falls back to a frame.
  it.each([
    // Shown in place, the statistics keep no room for a frame's top.
    ['own app, an in-app route', ownDomain, '/pages/teacher/team?id=1&token=abc', 'embedded 1/'],
    ['own app, a route without a query', ownDomain, '/pages/teacher/team', 'embedded '],
    ['own app, an address encoded once more than needed', ownDomain, '%2Fpages%2Fteacher%2Fteam%3Fid%3D3', 'embedded 3/'],
    ['own app, a path that names no route', ownDomain, '/pages/teacher/nothing?id=1', `frame ${ownDomain}/pages/teacher/nothing?id=1`],
    ['a foreign web app', FOREIGN, '/pages/teacher/team?id=1&token=abc', `frame ${FOREIGN}/pages/teacher/team?id=1&token=abc`],
    ['a foreign web app, no query', FOREIGN, '/pages/teacher/team', `frame ${FOREIGN}/pages/teacher/team`],
    ['a web address', ownDomain, 'https://example.com/pages/a/b', null],
    ['a protocol-relative address', ownDomain, '//example.com/pages/a/b', null],
    ['a script address', FOREIGN, 'javascript:alert(1)//pages/a/b', null],
    ['a path that climbs out', ownDomain, '/pages/../../etc/passwd', null],
    ['a second fragment', ownDomain, '/pages/teacher/team?id=1#/pages/user/index', null],
    ['a relative path', FOREIGN, 'pages/teacher/team?id=1', null],
    ['nothing', ownDomain, '', null],
  ])('%s', async (_n, domain, webURL, expected) => {
    globalData.webViewDomain = domain
    const s = await mountScreen('pages/teacher/webView', { webURL })
    // Polling is needed because the embedded screen and its request may come after mounting has
    // finished.
    await vi.waitFor(() => expect(shows(s.top())).toBe(expected))
  })

  it.each([
    ['embedded', ownDomain],
    ['framed', FOREIGN],
  ])('%s: the token is used but never reaches the history; back closes the screen', async (_n, domain) => {
    globalData.webViewDomain = domain
    // The class detail stands in as a bare screen: only the move matters here.
    const s = await mountScreen('pages/teacher/class', { id: '5' }, { extraRoutes: { 'pages/teacher/class': { render: () => null } } })
    // The inner address is encoded as a whole; otherwise its `&token=` would be read as a
    // parameter of the web-view route itself.
    openPage(`./webView?webURL=${encodeURIComponent('/pages/teacher/team?id=5&token=secret-tok')}`)
    await s.stack.settled()
    await vi.waitFor(() => expect(shows(s.top())).not.toBe(null))
    expect(s.routes()).toEqual(['pages/teacher/class', 'pages/teacher/webView'])
    if (domain === FOREIGN) expect(frameSrc(s.top())).toBe(`${FOREIGN}/pages/teacher/team?id=5&token=secret-tok`)
    else expect(fakePlatform().http.requests('/teacher/class_count/5/').map((r) => r.headers.Authorization)).toEqual(['Bearer secret-tok'])
    // The joined list covers entries that were replaced or pushed along the way, not just the
    // current one.
    expect(s.history.entries.join(' ')).not.toContain('secret-tok')
    // Only the token is dropped; the class id stays, so the entry still names the same statistics
    // page.
    expect(s.history.entries.at(-1)).toBe(`#/pages/teacher/webView?webURL=${encodeURIComponent('/pages/teacher/team?id=5')}`)

    // One back control: the embedded screen's own bar, or the corner button over the frame.
    const backs = s.top().querySelectorAll<HTMLElement>('button[aria-label="返回"]')
    expect(backs).toHaveLength(1)
    // A back button outside `.corner` belongs to the embedded screen's own bar, which is expected
    // only under the app's own domain.
    expect(first(backs).closest('.corner') === null).toBe(domain === ownDomain)
    first(backs).click()
    await s.stack.settled()
    await flush()
    expect(s.routes()).toEqual(['pages/teacher/class'])
  })

  it('an opener that encodes the address twice still keeps the token out of the history', async () => {
    globalData.webViewDomain = FOREIGN
    const s = await mountScreen('pages/teacher/class', { id: '5' }, { extraRoutes: { 'pages/teacher/class': { render: () => null } } })
    // The value is encoded here and again by `openPage`, so a single decoding would leave the
    // token hidden inside an escaped string.
    openPage('./webView', { webURL: encodeURIComponent('/pages/teacher/team?id=5&token=secret-tok') })
    await s.stack.settled()
    await flush()
    expect(frameSrc(s.top())).toBe(`${FOREIGN}/pages/teacher/team?id=5&token=secret-tok`)
    expect(s.history.entries.join(' ')).not.toContain('secret-tok')
  })

  it.each([ownDomain, FOREIGN])('alone on the stack, the corner button leads home (%s)', async (domain) => {
    globalData.webViewDomain = domain
    // With nothing beneath it on the stack, the screen has to offer home in place of back, whether
    // embedded or framed.
    const s = await mountScreen('pages/teacher/webView', { webURL: '/pages/teacher/team?id=1' })
    await vi.waitFor(() => expect(shows(s.top())).not.toBe(null))
    const home = s.top().querySelectorAll<HTMLElement>('button[aria-label="首页"]')
    expect(home).toHaveLength(1)
    first(home).click()
    await s.stack.settled()
    await vi.waitFor(() => expect(s.routes()).toEqual(['pages/index/index']))
  })
})
