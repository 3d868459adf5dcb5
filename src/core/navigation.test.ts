/*
 * Checks how an address becomes a screen: it is resolved against the current route, sorted into
 * outside, screen or refused, cleared of tokens when it comes from data, then pushed, relaunched
 * or handed to the platform. Tables cover the pure helpers. The opening functions run against a
 * fake stack, whose entries, top query and address-bar hash are read back. Opening does not wait
 * for the stack to move, so these tests await stack.settled() before looking. The back-tap cases
 * mount screens with real back controls and move a faked Date, because tapBack compares Date.now()
 * readings.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { BACK_TAP_MS, addressKind, isTabAddress, openLink, openPage, pageUrl, resolveRoute, goBack, redirectTo, relaunchAt, tapBack, type PageAddress } from './navigation'
import AqHeader from '@/components/aq-header.vue'
import AqNavBar from '@/components/aq-nav-bar.vue'
import { fakePlatform, installFakeStack } from '@/platform/fake'
import { mountScreen, settled, shown } from '@/test/screen'

// The last segment of the current route is dropped and the path is walked from there. For
// '../course/list' from pages/index/index the parts are pages, index; '..' pops index, then course
// and list are added. A leading slash ignores the current route.
describe('resolveRoute', () => {
  it.each([
    ['./service', 'pages/user/login', 'pages/user/service'],
    ['../course/list', 'pages/index/index', 'pages/course/list'],
    ['/pages/user/reg', 'pages/user/login', 'pages/user/reg'],
    ['./webView', 'pages/teacher/class', 'pages/teacher/webView'],
  ])('%s from %s', (addr, from, to) => expect(resolveRoute(addr, from)).toBe(to))
})

// The rule is a substring test for a tab route, so a missing leading slash or a query does not
// matter. '../teacher/index' resolves to a tab screen but does not contain its full route, so it
// counts as an ordinary screen and is pushed.
describe('the tab-screen rule reads the address as written', () => {
  it.each([
    ['/pages/index/index', true],
    ['/pages/teacher/index', true],
    ['pages/user/index?x=1', true],
    ['../teacher/index', false],
    ['/pages/teacher/class', false],
  ])('%s → %s', (a, tab) => expect(isTabAddress(a)).toBe(tab))
})

// A scheme counts only at the very start, after characters up to 0x20 are skipped. A path has a
// slash or dot before any colon, so nothing matches and it is a screen, even with '://' in its
// query. A scheme outside the four allowed ones is refused whatever follows it.
describe('an address is outside by its own scheme', () => {
  it.each([
    ['https://example.org/', 'outside'],
    ['HTTP://example.org/a?b=1', 'outside'],
    ['mailto:teacher@example.org', 'outside'],
    ['tel:10086', 'outside'],
    ['/pages/course/detail?id=2&from=https://x.test', 'screen'],
    ['/pages/course/detail?id=2&from=https%3A%2F%2Fx.test', 'screen'],
    ['./detail?back=a://b', 'screen'],
    ['pages/course/detail', 'screen'],
    ['../course/list', 'screen'],
    ['javascript:alert(1)', 'refused'],
    ['\u0001javascript:alert(1)', 'refused'],
    ['javascript://%0aalert(1)', 'refused'],
    [' \tJavaScript:alert(1)', 'refused'],
    ['data:text/html,<p>x</p>', 'refused'],
    ['file:///etc/passwd', 'refused'],
  ])('%s → %s', (address, kind) => expect(addressKind(address)).toBe(kind))
})

const screen = (name: string) => () => Promise.resolve({ name, render: () => h('div', name) })
/**
 * The routes the fake stack knows. Tests that need the web view or the team screen add them, and
 * '/pages/nowhere/x' is left out on purpose to be unknown.
 */
const routes = Object.fromEntries(
  ['pages/index/index', 'pages/teacher/index', 'pages/course/list', 'pages/course/detail', 'pages/user/login'].map((r) => [r, screen(r)]),
)

const enc = encodeURIComponent
const team = '/pages/teacher/team?id=24&token=T2'
/**
 * The inner address goes in as given, so each case below picks its own depth of encoding.
 */
const web = (inner: string) => `/pages/teacher/webView?webURL=${inner}`

// openLink marks the address as data, so the parsed query passes through withoutTokens before it
// reaches the stack. The expected queries show that the token goes while everything else keeps its
// value and its remaining encoding.
describe('an address from data carries no token into any screen', () => {
  // Parsing the query removes one layer of encoding, so a webURL encoded twice is expected still
  // encoded once. In 'written as is' the bare '&' ends webURL, which makes token=T2 a member of
  // the outer query. In 'encoded in part' one decoding leaves a real '&' beside '%3D', so the
  // token shows only after a second decoding.
  it.each([
    ['top level', '/pages/teacher/team?id=24&token=T2', 'pages/teacher/team', { id: '24' }],
    ['its name encoded or in capitals', '/pages/teacher/team?%74oken=T2&TOKEN=T3&id=24', 'pages/teacher/team', { id: '24' }],
    ['names that only contain the word stay', '/pages/teacher/team?id=24&tokens=1&my_token=2', 'pages/teacher/team', { id: '24', tokens: '1', my_token: '2' }],
    ['webURL encoded once', web(enc(team)), 'pages/teacher/webView', { webURL: '/pages/teacher/team?id=24' }],
    ['webURL encoded twice', web(enc(enc(team))), 'pages/teacher/webView', { webURL: enc('/pages/teacher/team?id=24') }],
    ['webURL written as is', `${web('/pages/teacher/team?id=24')}&token=T2`, 'pages/teacher/webView', { webURL: '/pages/teacher/team?id=24' }],
    ['a web view inside the web view', web(enc(web(enc(team)))), 'pages/teacher/webView', { webURL: web(enc('/pages/teacher/team?id=24')) }],
    ['its name encoded twice inside', web(enc(enc('/pages/teacher/team?id=24&%2574oken=T2'))), 'pages/teacher/webView', { webURL: enc('/pages/teacher/team?id=24') }],
    ['encoded in part, to be decoded whole', web(enc(`${enc('/pages/teacher/team?id=24')}&${enc('token=T2')}`)), 'pages/teacher/webView', { webURL: enc('/pages/teacher/team?id=24') }],
    ['another member', `/pages/course/detail?id=2&from=${enc(team)}`, 'pages/course/detail', { id: '2', from: '/pages/teacher/team?id=24' }],
    ['another member, a bare query', `/pages/course/detail?id=2&back=${enc('id=24&token=T2')}`, 'pages/course/detail', { id: '2', back: 'id=24' }],
    ['a tab screen', `/pages/teacher/index?next=${enc(team)}`, 'pages/teacher/index', { next: '/pages/teacher/team?id=24' }],
    ['text with nothing secret is kept as written', '/pages/course/detail?id=2&q=a%3Db%3Fc%26d&from=https://x.test', 'pages/course/detail', { id: '2', q: 'a=b?c&d', from: 'https://x.test' }],
  ])('%s', async (_case, address, route, query) => {
    const { stack, history } = installFakeStack({ ...routes, 'pages/teacher/webView': screen('w'), 'pages/teacher/team': screen('t') })
    await stack.relaunch('pages/index/index')
    openLink(address)
    await stack.settled()
    expect(stack.top?.route).toBe(route)
    expect(stack.top?.query).toEqual(query)
    // T2 and T3 are the token values used in the table, and encodeURIComponent leaves letters and
    // digits alone, so a leftover would show here at whatever depth it was encoded.
    expect(history.currentHash()).not.toMatch(/T2|T3/)
  })

  it('an address nested deeper than the app ever writes opens nothing', async () => {
    // The web view route is registered, so an unchanged stack comes from the address being given
    // up, not from an unknown route.
    const { stack } = installFakeStack({ ...routes, 'pages/teacher/webView': screen('w') })
    await stack.relaunch('pages/index/index')
    let inner = team
    // Each round turns every '%' into '%25'. Parsing the link's query takes off just one of the
    // twelve layers; withoutTokens then yields no query and open returns before touching the
    // stack.
    for (let i = 0; i < 12; i++) inner = enc(inner)
    openLink(web(inner))
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})

describe('openPage', () => {
  it('pushes, relaunches at tab screens, hands "://" to the platform and ignores empty and unknown addresses', async () => {
    const { stack } = installFakeStack(routes)
    await stack.relaunch('pages/index/index')
    // Relative, so not a tab address as written: it is pushed and the index screen stays below it.
    openPage('../teacher/index')
    // Called before the first move has settled. '..' drops the folder, so the route is
    // pages/course/list whether the top is still index or already teacher.
    openPage('../course/list', { keywords: 'a' })
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/index/index', 'pages/teacher/index', 'pages/course/list'])
    openLink('')
    openLink('/pages/nowhere/x')
    openPage('https://example.org/')
    // Refused by its scheme: it must reach neither the stack nor the list of addresses the
    // platform opened.
    openLink('javascript://%0aalert(1)')
    await stack.settled()
    expect(stack.entries).toHaveLength(3)
    expect(fakePlatform().device.opened).toEqual(['https://example.org/'])
    // The '://' sits in a query value, so this opens a screen and the platform's list stays at one
    // address.
    openPage('/pages/course/detail?id=2&from=https://x.test')
    await stack.settled()
    expect(stack.top).toMatchObject({ route: 'pages/course/detail', query: { id: '2', from: 'https://x.test' } })
    expect(fakePlatform().device.opened).toEqual(['https://example.org/'])
    // Written in full, this is a tab address, so it relaunches and replaces all the entries below.
    openPage('/pages/teacher/index')
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/teacher/index'])
  })

  it('a query value arrives exactly as the opener meant it', async () => {
    const { stack, history } = installFakeStack(routes)
    await stack.relaunch('pages/index/index')
    // Unencoded, '&' would end the value, '#' would cut the hash and '%' would start an escape;
    // '=' and '?' are separators too.
    const title = 'A&B #1 100% a=b? "引号"'
    // pageUrl leaves out only null and undefined, so false is kept, and the screen receives each
    // value as a string.
    openPage('/pages/course/list', { keywords: title, flag: false, n: 7 })
    await stack.settled()
    expect(stack.top?.query).toEqual({ keywords: title, flag: 'false', n: '7' })
    expect(history.currentHash()).toBe(`#/pages/course/list?keywords=${encodeURIComponent(title)}&flag=false&n=7`)
  })

  it('webURL keeps its single percent-encoding, and a token never reaches the address bar, at any depth', async () => {
    const { stack, history } = installFakeStack({ ...routes, 'pages/teacher/webView': screen('web') })
    await stack.relaunch('pages/index/index')
    // Encoded once here and again by pageUrl. Parsing removes one layer, so the screen gets this
    // very string, token included, while the hash shows both layers without the token.
    const webURL = encodeURIComponent('/pages/teacher/team?id=3&token=secret')
    openPage('../teacher/webView', { webURL })
    await stack.settled()
    expect(stack.top?.query.webURL).toBe(webURL)
    expect(history.currentHash()).toBe(`#/pages/teacher/webView?webURL=${encodeURIComponent(encodeURIComponent('/pages/teacher/team?id=3'))}`)
    // The code wrote this address, so the screen keeps its token; only the address bar loses it.
    // With openLink the screen would lose it too.
    openPage('/pages/course/detail', { id: 1, token: 'secret' })
    await stack.settled()
    expect(stack.top?.query.token).toBe('secret')
    expect(history.currentHash()).toBe('#/pages/course/detail?id=1')
  })

  it('goBack closes one screen by default', async () => {
    const { stack } = installFakeStack(routes)
    await stack.relaunch('pages/index/index')
    openPage('../course/list')
    openPage('../course/detail', { id: 1 })
    await stack.settled()
    goBack()
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/index/index', 'pages/course/list'])
  })
})

describe('one back per tap, whichever back control is tapped', () => {
  // Both bars get the same plain frame, so the cases differ only in which back control is tapped.
  const framed = (bar: Component) => defineComponent({ render: () => h('div', [h(bar, { title: 't' })]) })
  // The kinds alternate, so a double tap on c lands its second tap on the other kind of control.
  // It is held back only if both share one memory of the last tap.
  const extraRoutes = { 'pages/x/a': framed(AqHeader), 'pages/x/b': framed(AqNavBar), 'pages/x/c': framed(AqHeader) }
  // Each case starts on a clock well past the taps of the one before.
  let clock = Date.now() + 1e9
  const freshClock = () => vi.setSystemTime((clock += 1e6))
  // Looked up again for each tap, because the shown screen changes in between.
  const arrow = () => shown().querySelector<HTMLButtonElement>('[aria-label="返回"]')

  // The first tap on c remembers b as the uncovered screen. A second on b after 80 ms is under
  // BACK_TAP_MS (300) and is dropped; after 350 ms it closes b as well.
  it.each([
    ['80 ms apart, the second landing on the screen below', 80, ['pages/x/a', 'pages/x/b']],
    ['as far apart as a deliberate second tap', BACK_TAP_MS + 50, ['pages/x/a']],
  ])('%s', async (_case, gap, left) => {
    // Only Date is faked: it stands still between the taps, so the gap is exact, while real timers
    // keep running for settled().
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      freshClock()
      const s = await mountScreen('pages/x/c', {}, { below: ['pages/x/a', 'pages/x/b'], extraRoutes })
      arrow()!.click()
      await settled()
      expect(s.routes()).toEqual(['pages/x/a', 'pages/x/b'])
      vi.setSystemTime(Date.now() + gap)
      arrow()!.click()
      await settled()
      expect(s.routes()).toEqual(left)
    } finally {
      vi.useRealTimers()
    }
  })

  // The first tap remembers b as closing and a as uncovered. The pushed c is neither, so the tap
  // 80 ms later counts and the stack goes a, c and back to a.
  it('a back soon after a forward move is a new tap, not the same one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      freshClock()
      const s = await mountScreen('pages/x/b', {}, { below: ['pages/x/a'], extraRoutes })
      arrow()!.click()
      await settled()
      await s.stack.push('pages/x/c')
      await settled()
      vi.setSystemTime(Date.now() + 80)
      arrow()!.click()
      await settled()
      expect(s.routes()).toEqual(['pages/x/a'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('alone on the stack, back leads home', async () => {
    fakePlatform()
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      freshClock()
      const s = await mountScreen('pages/x/a', {}, { extraRoutes: { ...extraRoutes, 'pages/index/index': framed(AqNavBar) } })
      // With one entry there is nothing to uncover, so tapBack relaunches at the index route
      // instead of calling goBack.
      tapBack()
      await settled()
      expect(s.routes()).toEqual(['pages/index/index'])
    } finally {
      vi.useRealTimers()
    }
  })
})

// Checked by the type-check, not at run time: the function below is never called.
describe('addresses in the code are typed against the routes', () => {
  it('takes the routes, relative names some route has, queries and outside addresses; refuses a misspelt one', () => {
    const id = 3
    const calls = () => {
      openPage('/pages/course/list')
      openPage('/pages/course/detail', { id })
      openPage(`/pages/course/detail?id=${id}`)
      openPage('./webView')
      openPage('../teacher/index')
      openPage('https://example.org/')
      openPage(pageUrl('./webView', { webURL: 'x' }))
      relaunchAt('/pages/user/login')
      redirectTo('../user/login')
      openLink(String(id))
      // @ts-expect-error a misspelt route
      openPage('/pages/cours/list')
      // @ts-expect-error a route is written from the root
      openPage('pages/course/list')
      // @ts-expect-error no route has this name
      openPage('./servce')
      // @ts-expect-error no route has this folder
      openPage('../teachers/index')
      // @ts-expect-error an address read from data goes to openLink
      openPage(String(id))
      // @ts-expect-error a misspelt route
      relaunchAt('/pages/index/idnex')
      // @ts-expect-error a query holding "://" does not make a misspelt route an outside address
      openPage('/pages/cours/detail?from=https://x.test')
      // @ts-expect-error only the schemes the platform opens
      openPage('javascript://%0aalert(1)')
    }
    // The overloads keep the kind of address: a checked one stays fit for openPage, while a plain
    // string stays a string and must go to openLink.
    expectTypeOf(pageUrl('/pages/course/detail', { id })).toEqualTypeOf<PageAddress>()
    expectTypeOf(pageUrl(String(id), { id })).toEqualTypeOf<string>()
    // Uses calls without running it, which would really open these addresses.
    expect(typeof calls).toBe('function')
  })
})
