import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { fetchBase, openFirstScreens } from './startup'
import { ROUTES, screenLoader } from './routes'
import { setScreenStack } from '@/platform'
import { fakePlatform, json } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { ScreenHost, createScreenStack, memoryHistory, parseHash, type ScreenLoader } from '@/platform/screens'
import { flush } from '@/test/screen'

const USER = { token: 't', id: 1, username: '13800138000', full_name: '林晓雯' }

async function start(hash: string, os: 'ios' | 'android', stored: Record<string, unknown>) {
  const f = fakePlatform()
  f.device.os = os
  for (const [k, v] of Object.entries(stored)) f.storage.set(k, v)
  const history = memoryHistory(hash)
  const stub = (r: string): ScreenLoader => () => Promise.resolve({ render: () => h('div', { 'data-stub': r }) })
  const stack = createScreenStack({ routes: (r) => screenLoader(r) ?? ((ROUTES as readonly string[]).includes(r) ? stub(r) : undefined), history })
  setScreenStack(stack)
  const wrapper = mount({ render: () => h(ScreenHost, { stack }) }, { attachTo: document.body })
  await openFirstScreens(stack, parseHash(hash))
  // The entry screen's own checks may move on by themselves.
  for (let i = 0; i < 4; i++) {
    await flush()
    await stack.settled()
  }
  const routes = stack.entries.map((e) => e.route)
  wrapper.unmount()
  return { routes, history }
}

describe('a start at a saved address runs the normal start, then opens the address', () => {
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

  it('the addressed screen keeps its query, and back from it leads to its tab screen', async () => {
    const { history } = await start('#/pages/teacher/class?id=3', 'android', { USERINFO: USER })
    expect(history.entries).toEqual(['#/pages/teacher/index', '#/pages/teacher/class?id=3'])
    expect(history.index).toBe(1)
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
    await flush()
    expect(f.http.requests('/base/')).toHaveLength(1)
    expect(f.feedback.toasts).toEqual(toasts)
    expect(f.feedback.loading).toEqual(loading)
  })

  it.each(['none', 'wifi'])('an answer on network %s is stored', async (network) => {
    const f = fakePlatform()
    f.device.network = network
    f.http.on('/base/', json({ EXERCISES_DEGREE: { 1: '易' } }))
    fetchBase()
    await flush()
    expect(f.storage.get('BASE')).toEqual({ EXERCISES_DEGREE: { 1: '易' } })
  })
})
