// The tap that opens a screen sends the screen's first call ahead; the screen, asking the same as
// always, must take that call over instead of sending it again. A table entry that drifts from its
// screen's own first call shows here as one request too many.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_CALLS, forgetFirstCalls, sendFirstCalls } from '@/core/first-calls'
import { fakePlatform, json } from '@/platform/fake'
import { mountScreen, settled, unmountScreens } from '@/test/screen'

const QUERY = { id: '7', team_id: '3', courseTitle: '测评课程' }
/** Screens opened with a query of their own. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/teacher/team': { id: '7', token: 'tok' },
  // The statistics shown in place: their call goes at the tap that opens the web view.
  'pages/teacher/webView': { webURL: encodeURIComponent('/pages/teacher/team?id=7&token=tok') },
}

async function requestsOf(route: string, ahead: boolean): Promise<string[]> {
  const f = fakePlatform()
  const query = QUERIES[route] ?? QUERY
  const before = f.http.requests().length
  forgetFirstCalls()
  if (ahead) sendFirstCalls(route, query)
  const early = f.http.requests().length - before
  await mountScreen(route, query)
  await settled()
  // A screen shown in place arrives with its code, a moment later.
  if (route === 'pages/teacher/webView') {
    await vi.waitFor(() => expect(document.querySelector('.team')).not.toBeNull())
    await settled()
  }
  if (ahead) expect(early, 'sent ahead at the tap').toBeGreaterThan(0)
  const sent = f.http.requests().slice(before).map((r) => `${r.method} ${r.url} ${JSON.stringify(r.query ?? {})} ${JSON.stringify(r.json ?? {})}`)
  unmountScreens()
  return sent
}

beforeEach(() => forgetFirstCalls())

describe('first calls sent at the tap', () => {
  it.each(Object.keys(FIRST_CALLS))('%s asks for nothing twice when its first call was sent ahead', async (route) => {
    const alone = await requestsOf(route, false)
    const withAhead = await requestsOf(route, true)
    expect(withAhead.sort()).toEqual(alone.sort())
  })

  // A server failure or refusal never settles the call: the screen that takes it over still hears of it.
  it.each(Object.keys(FIRST_CALLS))('%s says a first call sent ahead failed, and offers to ask again', async (route) => {
    fakePlatform().http.on(/./, json({}, 500))
    sendFirstCalls(route, QUERIES[route] ?? QUERY)
    await mountScreen(route, QUERIES[route] ?? QUERY)
    await settled()
    await vi.waitFor(() => expect(document.querySelector('.aq-load-state [type="button"], .aq-list-footer button')?.textContent).toContain('请求失败'))
    unmountScreens()
  })

  it('a call sent ahead is taken once: the same screen opened again asks for itself', async () => {
    const f = fakePlatform()
    sendFirstCalls('pages/course/detail', { id: '7' })
    await mountScreen('pages/course/detail', { id: '7' })
    await settled()
    unmountScreens()
    await mountScreen('pages/course/detail', { id: '7' })
    await settled()
    expect(f.http.requests(/\/my_course\/7\//)).toHaveLength(2)
  })

  it('sends nothing for an address the screen would not ask with', () => {
    const f = fakePlatform()
    sendFirstCalls('pages/course/detail', { id: '../user/logout' })
    sendFirstCalls('pages/course/detail', {})
    sendFirstCalls('pages/teacher/team', { id: '1/../../user' })
    // A web view that frames its address, or shows nothing, has no call of this app's to send.
    sendFirstCalls('pages/teacher/webView', { webURL: 'https://example.com/pages/teacher/team?id=1' })
    sendFirstCalls('pages/teacher/webView', { webURL: encodeURIComponent('/pages/teacher/webView?webURL=%2Fpages%2Fteacher%2Fteam%3Fid%3D1') })
    expect(f.http.requests()).toHaveLength(0)
  })
})
