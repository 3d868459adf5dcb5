/*
 * Runs starts against the fake platform and checks which screens end up open, with which queries,
 * and which were made on the way. `start` does the common work: it fills the storage, builds a
 * screen stack over an in-memory history, mounts its host, calls `openFirstScreens` with the
 * parsed hash and waits for the stack to settle. The case tables then pin the rules for saved
 * addresses, sign-in, consent, tokens and the network. The last group does without the stack and
 * calls `fetchBase` alone.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { fetchBase, openFirstScreens, tabFor } from './startup'
import { ROUTES, screenLoader } from './routes'
import { setScreenStack } from '@/platform'
import { fakePlatform, json } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { ScreenHost, createScreenStack, memoryHistory, parseHash, type ScreenLoader } from '@/platform/screens'
import { flush } from '@/test/screen'

const USER = { token: 't', id: 1, username: '13800138000', full_name: '林晓雯' }

/**
 * `stored` is what an earlier session would have left in the storage, and `network` overrides how
 * the fake device answers the network query. With real screens, their own checks and requests take
 * part; with `stubAll` the result depends on the start logic alone.
 */
async function start(
  hash: string,
  os: 'ios' | 'android',
  stored: Record<string, unknown>,
  network: Partial<{ network: string; networkFails: boolean }> = {},
  stubAll = false,
) {
  const f = fakePlatform()
  f.device.os = os
  Object.assign(f.device, network)
  for (const [k, v] of Object.entries(stored)) f.storage.set(k, v)
  const history = memoryHistory(hash)
  const stub = (r: string): ScreenLoader => () => Promise.resolve({ render: () => h('div', { 'data-stub': r }) })
  // Every screen the start made, in order, also those it closed again.
  const made: string[] = []
  const routes = (r: string): ScreenLoader | undefined => {
    const known = (ROUTES as readonly string[]).includes(r)
    const load = stubAll ? (known ? stub(r) : undefined) : (screenLoader(r) ?? (known ? stub(r) : undefined))
    // An unknown route must stay undefined, since the stack learns only from here which routes
    // exist. The push happens when the loader is called, so `made` also keeps screens that were
    // replaced later.
    return load && (() => (made.push(r), load()))
  }
  const stack = createScreenStack({ routes, history })
  setScreenStack(stack)
  const wrapper = mount({ render: () => h(ScreenHost, { stack }) }, { attachTo: document.body })
  await openFirstScreens(stack, parseHash(hash))
  // The entry screen's own checks may move on by themselves.
  for (let i = 0; i < 4; i++) {
    await flush()
    await stack.settled()
  }
  const open = stack.entries.map((e) => e.route)
  const queries = stack.entries.map((e) => e.query)
  // Read before the unmount: the host is attached to the document's body, and unmounting takes its
  // text away.
  const text = document.body.textContent ?? ''
  wrapper.unmount()
  return { routes: open, queries, made, history, text }
}

describe('a start at a saved address runs the normal start, then opens the address', () => {
  // With a sign-in, `#/pages/teacher/class?id=3` belongs under `pages/teacher/index`, so that tab
  // screen is relaunched and the class pushed over it. With nothing stored, the same address ends
  // at the login screen, or at the consent gate on iOS without `agree`.
  it.each<[string, 'ios' | 'android', Record<string, unknown>, string[]]>([
    ['#/pages/course/list', 'ios', {}, ['pages/user/iosPrivacy']],
    ['#/pages/course/list', 'android', {}, ['pages/user/login']],
    ['#/pages/teacher/class?id=3', 'ios', { agree: 1 }, ['pages/user/login']],
    ['#/pages/teacher/class?id=3', 'ios', { USERINFO: USER }, ['pages/teacher/index', 'pages/teacher/class']],
    ['#/pages/class/homework?id=3', 'android', { USERINFO: USER }, ['pages/teacher/index', 'pages/class/homework']],
    ['#/pages/course/list', 'android', { USERINFO: USER }, ['pages/index/index', 'pages/course/list']],
    ['#/pages/user/feedback', 'android', { USERINFO: USER }, ['pages/user/index', 'pages/user/feedback']],
    ['#/pages/user/systemMessage', 'android', { USERINFO: USER }, ['pages/index/index', 'pages/user/systemMessage']],
    ['#/pages/teacher/index', 'android', { USERINFO: USER }, ['pages/teacher/index']],
    ['#/pages/nowhere/none', 'android', { USERINFO: USER }, ['pages/index/index']],
    ['', 'ios', {}, ['pages/user/iosPrivacy']],
    ['#/pages/user/privacy', 'ios', {}, ['pages/user/iosPrivacy', 'pages/user/privacy']],
    ['#/pages/user/reg', 'ios', {}, ['pages/user/iosPrivacy']],
    ['#/pages/user/reg', 'android', {}, ['pages/user/login', 'pages/user/reg']],
    ['#/pages/user/service', 'ios', { agree: 1 }, ['pages/user/login', 'pages/user/service']],
    ['#/pages/user/myInformation', 'android', {}, ['pages/user/login']],
  ])('%s on %s with %o stored', async (hash, os, stored, expected) => {
    expect((await start(hash, os, stored)).routes).toEqual(expected)
  })

  it('a token written into a start address is not used: the statistics call with the stored one', async () => {
    const inner = encodeURIComponent('/pages/teacher/team?id=24&token=T2')
    // T2 comes once as the screen's own query member and once inside `webURL`, encoded twice. Both
    // starts must end with a single statistics call carrying the stored token `t`.
    for (const hash of ['#/pages/teacher/team?id=24&token=T2', `#/pages/teacher/webView?webURL=${encodeURIComponent(inner)}`]) {
      fakePlatform().http.sent.length = 0
      const { history } = await start(hash, 'android', { USERINFO: USER })
      const calls = fakePlatform().http.requests('/class_count/')
      expect(calls.map((c) => c.headers?.Authorization)).toEqual(['Bearer t'])
      expect(history.entries.join()).not.toContain('T2')
    }
  })

  it('signed out, the statistics keep their own token and nothing nested; any other screen keeps none', async () => {
    const nested = encodeURIComponent('/pages/teacher/team?id=24&token=T2')
    const team = await start(`#/pages/teacher/team?id=3&token=abc&back=${nested}`, 'android', {}, {}, true)
    expect(team.routes).toEqual(['pages/teacher/team'])
    // `withoutTokens` leaves `id` and a `back` freed of its nested T2; `signedOutStart` then puts
    // `abc` back, because this route opens with a token. On the registration below nothing is put
    // back, hence its empty query.
    expect(team.queries[0]).toEqual({ id: '3', token: 'abc', back: '/pages/teacher/team?id=24' })
    const reg = await start('#/pages/user/reg?token=abc', 'android', {}, {}, true)
    expect(reg.queries[1]).toEqual({})
  })

  it('the addressed screen keeps its query, and back from it leads to its tab screen', async () => {
    const { history } = await start('#/pages/teacher/class?id=3', 'android', { USERINFO: USER })
    expect(history.entries).toEqual(['#/pages/teacher/index', '#/pages/teacher/class?id=3'])
    expect(history.index).toBe(1)
  })
})

describe('which screens open without a sign-in: every route, signed in, signed out, with a token in its address', () => {
  const AGREEMENTS = ['pages/user/service', 'pages/user/privacy', 'pages/user/third']
  const devices = [
    ['Android', 'android', {}],
    ['iOS before consent', 'ios', {}],
    ['iOS after consent', 'ios', { agree: 1 }],
  ] as const
  // Nine cases for each route: three devices times three states. A route added to the table is
  // tested without touching this list, so `expected` must know any exception it brings.
  const cases = ROUTES.flatMap((route) =>
    devices.flatMap(([name, os, consent]) =>
      (['signed in', 'signed out', 'token in the address'] as const).map((state) => ({ route, name, os, consent, state })),
    ),
  )

  // The signed-out rules are spelled out here instead of being asked of `signedOutScreens`, so a
  // change there shows up as a failing case. The registration, for example, gives only the gate on
  // iOS before consent, but opens over the login screen after it.
  function expected({ route, os, consent, state }: (typeof cases)[number]): string[] {
    if (state === 'signed in') {
      const tab = tabFor(route)
      return route === 'pages/index/index' || route === tab ? [route] : [tab, route]
    }
    const gate = os === 'ios' && !('agree' in consent)
    const first = gate ? 'pages/user/iosPrivacy' : 'pages/user/login'
    if (route === 'pages/user/download') return [route]
    if (route === 'pages/teacher/team' && state === 'token in the address') return [route]
    if (AGREEMENTS.includes(route)) return [first, route]
    if (route === 'pages/user/reg') return gate ? [first] : ['pages/user/login', route]
    return [first]
  }

  it.each(cases)('$route, $state, on $name', async (c) => {
    const stored = c.state === 'signed in' ? { ...c.consent, USERINFO: USER } : c.consent
    const query = c.state === 'token in the address' ? '?id=3&token=abc' : '?id=3'
    const { routes, queries } = await start(`#/${c.route}${query}`, c.os, stored, {}, true)
    expect(routes).toEqual(expected(c))
    // The addressed screen, when it opens, gets its query; only the signed-out statistics keep a token.
    const at = routes.indexOf(c.route)
    const keepsToken = c.route === 'pages/teacher/team' && c.state === 'token in the address'
    // The entry route is left out because `openFirstScreens` relaunches it through `entryDecision`
    // without a query, which drops `id=3`. When the start ended elsewhere `at` is -1 and there is
    // no query to compare.
    if (at >= 0 && c.route !== 'pages/index/index') expect(queries[at]).toEqual(keepsToken ? { id: '3', token: 'abc' } : { id: '3' })
  })
})

describe('a plain start with nothing stored opens where the entry screen would send it, without drawing that first', () => {
  it.each<[string, 'ios' | 'android', Record<string, unknown>, Partial<{ network: string; networkFails: boolean }>, string[]]>([
    ['android, online', 'android', {}, {}, ['pages/user/login']],
    ['iOS before consent', 'ios', {}, {}, ['pages/user/iosPrivacy']],
    ['iOS after consent', 'ios', { agree: 1 }, {}, ['pages/user/login']],
    ['android, "agree" left from elsewhere', 'android', { agree: 1 }, { network: '4g' }, ['pages/user/login']],
  ])('%s', async (_, os, stored, network, expected) => {
    const { routes, made } = await start('', os, stored, network)
    expect(routes).toEqual(expected)
    // `routes` alone would also match if the entry screen had been made and then replaced; the
    // same single screen in `made` proves that it was not.
    expect(made).toEqual(expected)
  })

  it.each<[string, Partial<{ network: string; networkFails: boolean }>]>([
    ['offline', { network: 'none' }],
    ['no answer to the network query', { networkFails: true }],
  ])('%s: the entry screen opens with its offline block and decides nothing', async (_, network) => {
    // `entryDecision` treats a failed network query as offline and returns the entry route. The
    // text below comes from the real entry screen, so `stubAll` stays off.
    const { routes, text } = await start('', 'android', {}, network)
    expect(routes).toEqual(['pages/index/index'])
    expect(text).toContain('网络不可用，请检查网络设置')
  })

  it('signed in, the entry screen opens as before', async () => {
    const { routes, made } = await start('#/pages/index/index', 'ios', { USERINFO: USER })
    expect(routes).toEqual(['pages/index/index'])
    expect(made).toEqual(['pages/index/index'])
  })
})

describe('the start-up ask for the dictionary', () => {
  const OFFLINE = '网络已断开，请检查网络'
  it.each<[string, unknown[], string[]]>([
    // Offline the home screen's own block holds the middle of the screen: the report goes below it.
    ['none', [{ message: OFFLINE, duration: 10000, position: 'bottom' }], []],
    ['wifi', [{ message: OFFLINE, duration: 10000 }], ['加载中']],
  ])('no answer on network %s: one toast %o, loading %o', async (network, toasts, loading) => {
    const f = fakePlatform()
    f.device.network = network
    f.http.on('/base/', new TransportError('offline', 'network'))
    fetchBase()
    // The flush also lets `fetchBase` clear its module-wide `baseOnItsWay`; with an ask still on
    // its way, the next case's `fetchBase` would return without sending anything.
    await flush()
    expect(f.http.requests('/base/')).toHaveLength(1)
    expect(f.feedback.toasts).toEqual(toasts)
    expect(f.feedback.loading).toEqual(loading)
  })

  // Being offline changes only the loading sign and the failure report: the call is still sent on
  // `none`, and an answer that does come is stored.
  it.each(['none', 'wifi'])('an answer on network %s is stored', async (network) => {
    const f = fakePlatform()
    f.device.network = network
    f.http.on('/base/', json({ EXERCISES_DEGREE: { 1: '易' } }))
    fetchBase()
    await flush()
    expect(f.storage.get('BASE')).toEqual({ EXERCISES_DEGREE: { 1: '易' } })
  })
})
