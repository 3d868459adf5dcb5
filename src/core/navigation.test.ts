import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { addressKind, isTabAddress, openPage, pageUrl, resolveRoute, goBack } from './navigation'
import { fakePlatform, installFakeStack } from '@/platform/fake'

describe('resolveRoute', () => {
  it.each([
    ['./service', 'pages/user/login', 'pages/user/service'],
    ['../course/list', 'pages/index/index', 'pages/course/list'],
    ['/pages/user/reg', 'pages/user/login', 'pages/user/reg'],
    ['./webView', 'pages/teacher/class', 'pages/teacher/webView'],
  ])('%s from %s', (addr, from, to) => expect(resolveRoute(addr, from)).toBe(to))
})

describe('the tab-screen rule reads the address as written', () => {
  it.each([
    ['/pages/index/index', true],
    ['/pages/teacher/index', true],
    ['pages/user/index?x=1', true],
    ['../teacher/index', false],
    ['/pages/teacher/class', false],
  ])('%s → %s', (a, tab) => expect(isTabAddress(a)).toBe(tab))
})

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
const routes = Object.fromEntries(
  ['pages/index/index', 'pages/teacher/index', 'pages/course/list', 'pages/course/detail', 'pages/user/login'].map((r) => [r, screen(r)]),
)

describe('openPage', () => {
  it('pushes, relaunches at tab screens, hands "://" to the platform and ignores empty and unknown addresses', async () => {
    const { stack } = installFakeStack(routes)
    await stack.relaunch('pages/index/index')
    openPage('../teacher/index')
    openPage('../course/list', { keywords: 'a' })
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/index/index', 'pages/teacher/index', 'pages/course/list'])
    openPage('')
    openPage('/pages/nowhere/x')
    openPage('https://example.org/')
    openPage('javascript://%0aalert(1)')
    await stack.settled()
    expect(stack.entries).toHaveLength(3)
    expect(fakePlatform().device.opened).toEqual(['https://example.org/'])
    openPage('/pages/course/detail?id=2&from=https://x.test')
    await stack.settled()
    expect(stack.top).toMatchObject({ route: 'pages/course/detail', query: { id: '2', from: 'https://x.test' } })
    expect(fakePlatform().device.opened).toEqual(['https://example.org/'])
    openPage('/pages/teacher/index')
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/teacher/index'])
  })

  it('a query value arrives exactly as the opener meant it', async () => {
    const { stack, history } = installFakeStack(routes)
    await stack.relaunch('pages/index/index')
    const title = 'A&B #1 100% a=b? "引号"'
    openPage('/pages/course/list', { keywords: title, flag: false, n: 7 })
    await stack.settled()
    expect(stack.top?.query).toEqual({ keywords: title, flag: 'false', n: '7' })
    expect(history.currentHash()).toBe(`#/pages/course/list?keywords=${encodeURIComponent(title)}&flag=false&n=7`)
  })

  it('webURL keeps its single percent-encoding, and a token never reaches the address bar', async () => {
    const { stack, history } = installFakeStack({ ...routes, 'pages/teacher/webView': screen('web') })
    await stack.relaunch('pages/index/index')
    const webURL = encodeURIComponent('/pages/teacher/team?id=3&token=secret')
    openPage(pageUrl('./../teacher/webView', { webURL }))
    await stack.settled()
    expect(stack.top?.query.webURL).toBe(webURL)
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
