import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { ROUTES, SCREEN_LOAD_FAILED, screenLoader, toldOnFailure } from './routes'
import { fakePlatform, installFakeStack } from '@/platform/fake'
import type { ScreenLoader } from '@/platform/screens'

describe('route table', () => {
  it('every route has its screen, and every screen file has its route', () => {
    expect(ROUTES.filter((r) => !screenLoader(r))).toEqual([])
    // Only the keys of the glob are used, so no screen is loaded. '../pages/user/login.vue'
    // becomes 'pages/user/login'; the pattern matches files exactly one folder below `pages`.
    const files = Object.keys(import.meta.glob('../pages/*/*.vue')).map((f) => f.replace(/^\.\.\/(.*)\.vue$/, '$1'))
    expect(files.filter((f) => !(ROUTES as readonly string[]).includes(f))).toEqual([])
  })
})

describe('a screen that cannot be loaded', () => {
  const home = () => Promise.resolve({ render: () => h('div', 'home') })

  it.each([
    ['fails to load (offline)', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), [SCREEN_LOAD_FAILED], ['pages/index/index']],
    ['loads', () => Promise.resolve({ render: () => h('div', 'detail') }), [], ['pages/index/index', 'pages/course/detail']],
  ] as Array<[string, ScreenLoader, string[], string[]]>)('when its chunk %s: toasts %j, stack %j', async (_, chunk, toasts, routes) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = fakePlatform()
    const { stack } = installFakeStack({ 'pages/index/index': home, 'pages/course/detail': toldOnFailure(chunk) })
    // Home goes on the stack first, so a failed push has a screen to leave in place.
    await stack.relaunch('pages/index/index')
    await stack.push('pages/course/detail', { id: '7' })
    expect(f.feedback.toastTexts).toEqual(toasts)
    expect(stack.entries.map((e) => e.route)).toEqual(routes)
    logged.mockRestore()
  })

  it('a later try loads the screen once the chunk can be fetched again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = fakePlatform()
    // The first call rejects and later ones resolve, so the outcome depends on the loader being
    // called again for the second push.
    const chunk = vi
      .fn<ScreenLoader>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ render: () => h('div', 'detail') })
    const { stack } = installFakeStack({ 'pages/index/index': home, 'pages/course/detail': toldOnFailure(chunk) })
    await stack.relaunch('pages/index/index')
    await stack.push('pages/course/detail')
    await stack.push('pages/course/detail')
    expect(f.feedback.toastTexts).toEqual([SCREEN_LOAD_FAILED])
    // Two pushes leave one detail entry: the failed one added nothing, and the single toast shows
    // the second succeeded quietly.
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/index/index', 'pages/course/detail'])
    vi.restoreAllMocks()
  })
})
