import { describe, expect, it } from 'vitest'
import { globalData } from '@/core/state'
import { openPage } from '@/core/navigation'
import { flush, mountScreen } from '@/test/screen'

const frameSrc = (root: HTMLElement) => root.querySelector('iframe')?.getAttribute('src') ?? null

describe('web-view screen', () => {
  it.each([
    ['an in-app address', '/pages/teacher/team?id=1&token=abc', '/pages/teacher/team?id=1&token=abc'],
    ['an address without a query', '/pages/teacher/team', '/pages/teacher/team'],
    ['an address encoded once more than needed', '%2Fpages%2Fteacher%2Fteam%3Fid%3D3', '/pages/teacher/team?id=3'],
    ['a web address', 'https://example.com/pages/a/b', null],
    ['a protocol-relative address', '//example.com/pages/a/b', null],
    ['a script address', 'javascript:alert(1)//pages/a/b', null],
    ['a path that climbs out', '/pages/../../etc/passwd', null],
    ['a second fragment', '/pages/teacher/team?id=1#/pages/user/index', null],
    ['a relative path', 'pages/teacher/team?id=1', null],
    ['nothing', '', null],
  ])('%s', async (_n, webURL, shown) => {
    const s = await mountScreen('pages/teacher/webView', { webURL })
    expect(frameSrc(s.top())).toBe(shown === null ? null : globalData.webViewDomain + shown)
  })

  it('the token reaches the frame but never the history; back closes the screen', async () => {
    // The class detail stands in as a bare screen: only the move matters here.
    const s = await mountScreen('pages/teacher/class', { id: '5' }, { extraRoutes: { 'pages/teacher/class': { render: () => null } } })
    openPage(`./webView?webURL=${encodeURIComponent('/pages/teacher/team?id=5&token=secret-tok')}`)
    await s.stack.settled()
    await flush()
    expect(s.routes()).toEqual(['pages/teacher/class', 'pages/teacher/webView'])
    expect(frameSrc(s.top())).toBe(`${globalData.webViewDomain}/pages/teacher/team?id=5&token=secret-tok`)
    expect(s.history.entries.join(' ')).not.toContain('secret-tok')
    expect(s.history.entries.at(-1)).toBe(`#/pages/teacher/webView?webURL=${encodeURIComponent('/pages/teacher/team?id=5')}`)

    s.top().querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await s.stack.settled()
    await flush()
    expect(s.routes()).toEqual(['pages/teacher/class'])
  })

  it('an opener that encodes the address twice still keeps the token out of the history', async () => {
    const s = await mountScreen('pages/teacher/class', { id: '5' }, { extraRoutes: { 'pages/teacher/class': { render: () => null } } })
    openPage('./webView', { webURL: encodeURIComponent('/pages/teacher/team?id=5&token=secret-tok') })
    await s.stack.settled()
    await flush()
    expect(frameSrc(s.top())).toBe(`${globalData.webViewDomain}/pages/teacher/team?id=5&token=secret-tok`)
    expect(s.history.entries.join(' ')).not.toContain('secret-tok')
  })

  it('alone on the stack, the corner button leads home', async () => {
    const s = await mountScreen('pages/teacher/webView', { webURL: '/pages/teacher/team?id=1' })
    s.top().querySelector<HTMLElement>('button[aria-label="首页"]')!.click()
    await s.stack.settled()
    await flush()
    expect(s.routes()).toEqual(['pages/index/index'])
  })
})
