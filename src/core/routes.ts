/**
 * The route table: each route's screen is the file src/pages/<route>.vue, picked up by itself and
 * loaded lazily in its own chunk (the entry screen excepted). Every route has its screen; an
 * address naming no route fails silently.
 */
import { platform } from '@/platform'
import type { ScreenLoader } from '@/platform/screens'
import { ROUTES } from './route-names'

export { ENTRY_ROUTE, LOGIN_ROUTE, ROUTES, TAB_ROUTES, type Route } from './route-names'

type ScreenModule = ScreenLoader extends () => Promise<infer M> ? M : never

const screens = import.meta.glob<ScreenModule>(['../pages/*/*.vue', '!../pages/index/index.vue'])
// The entry screen comes with the first bundle: a cold start needs no further round trip before it.
const entry = import.meta.glob<ScreenModule>('../pages/index/index.vue', { eager: true })

export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/**
 * A screen whose chunk cannot be fetched (offline, or a deploy replaced it) tells the teacher;
 * the move still fails, so the screen below stays as it was.
 */
export function toldOnFailure(load: ScreenLoader): ScreenLoader {
  return () =>
    load().catch((e: unknown) => {
      platform().feedback.toast({ message: SCREEN_LOAD_FAILED, duration: 3000 })
      throw e
    })
}

const loaders = new Map<string, ScreenLoader>()
const quiet = new Map<string, ScreenLoader>()
for (const route of ROUTES) {
  const file = `../${route}.vue`
  const eager = entry[file]
  const lazy = screens[file] as ScreenLoader | undefined
  const load = eager ? () => Promise.resolve(eager) : lazy
  if (load) {
    quiet.set(route, load)
    loaders.set(route, eager ? load : toldOnFailure(load))
  }
}

/** The screen's loader for a move the teacher asked for: a failure tells them. */
export function screenLoader(route: string): ScreenLoader | undefined {
  return loaders.get(route)
}

/** The same code, fetched ahead of any tap: a failure says nothing, the tap will try again and tell. */
export function screenCode(route: string): ScreenLoader | undefined {
  return quiet.get(route)
}
