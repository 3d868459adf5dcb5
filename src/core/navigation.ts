/** Opening screens by address: `openPage`, `goBack`, and the query rule. */
import { platform, screenStack } from '@/platform'
import { encodeQuery, parseQuery, withoutTokens, yieldToBrowser, type Query } from '@/platform/screens'
import { ENTRY_ROUTE, TAB_ROUTES, type Route } from './route-names'
import { sendFirstCalls } from './first-calls'
import { WEB_VIEW_ROUTE, embeddedLink } from './embedded-link'
import { screenCode } from './routes'

export { LOGIN_ROUTE } from './route-names'

type RouteIn<R> = R extends `pages/${infer Folder}/${infer Name}` ? { folder: Folder; name: Name } : never
type Path =
  | `/${Route}`
  // Relative to the current screen's folder, which is known only as the app runs: the name (or the
  // folder and name) must be one that some route has, which catches a misspelt one.
  | `./${RouteIn<Route>['name']}`
  | `../${RouteIn<Route>['folder']}/${RouteIn<Route>['name']}`

/** An outside address the platform opens; written in lower case, as the code writes them. */
type OutsideAddress = `${'http' | 'https'}://${string}` | `${'mailto' | 'tel'}:${string}`

/**
 * An address written in the code: "/pages/<folder>/<name>", "./<name>" or "../<folder>/<name>",
 * each possibly with a query built by `pageUrl`; or an outside address. An address that comes
 * from data (a link in server HTML) goes to `openLink` instead, and is judged as it opens.
 */
export type PageAddress = Path | `${Path}?${string}` | OutsideAddress

export type QueryValues = Record<string, string | number | boolean | null | undefined>

/** Builds "address?name=value&…" with every value percent-encoded, so any text arrives whole. */
export function pageUrl(address: PageAddress, query?: QueryValues): PageAddress
export function pageUrl(address: string, query?: QueryValues): string
export function pageUrl(address: string, query: QueryValues = {}): string {
  const texts: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) texts[k] = String(v)
  const qs = encodeQuery(texts)
  return qs ? `${address}${address.includes('?') ? '&' : '?'}${qs}` : address
}

/** Resolves "/pages/x/y", "./y" or "../z/y" against the folder of the current route. */
export function resolveRoute(path: string, currentRoute: string): string {
  if (path.startsWith('/')) return path.replace(/^\/+/, '')
  const parts = currentRoute.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '.' || seg === '') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

export function splitAddress(address: string, currentRoute: string): { route: string; query: Query } {
  const q = address.indexOf('?')
  const path = q < 0 ? address : address.slice(0, q)
  return { route: resolveRoute(path, currentRoute), query: parseQuery(q < 0 ? '' : address.slice(q + 1)) }
}

export function isTabAddress(address: string): boolean {
  return TAB_ROUTES.some((t) => address.includes(t))
}

// Schemes handed to the platform; an address with any other scheme (javascript:, data:, file:) is
// opened nowhere. The scheme is the address's own: "://" inside a query value does not count.
const SCHEME = /^([a-z][a-z\d+.-]*):/i
const OUTSIDE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])

/** What an address names: an outside page, a screen of the app, or nothing the app opens. */
export function addressKind(address: string): 'outside' | 'screen' | 'refused' {
  // A browser ignores leading blanks and control characters before the scheme, so do we.
  let start = 0
  while (start < address.length && address.charCodeAt(start) <= 0x20) start++
  const scheme = SCHEME.exec(address.slice(start))?.[1]
  if (!scheme) return 'screen'
  return OUTSIDE_SCHEMES.has(scheme.toLowerCase()) ? 'outside' : 'refused'
}

function currentRoute(): string {
  return screenStack().top?.route ?? ENTRY_ROUTE
}

/**
 * Opens a screen. `query` values are encoded for the address; an address written with its own
 * query must already be encoded (build it with `pageUrl`).
 */
export function openPage(address: PageAddress | undefined | null, query?: QueryValues): void {
  if (address) open(address, query)
}

/**
 * Opens an address that comes from data, not from the code: what it names is found as it opens.
 * Whoever wrote it does not choose the credentials a screen calls with: it loses every `token`,
 * also one inside an address it carries (the web view's `webURL`), however often encoded.
 */
export function openLink(address: string): void {
  if (address) open(address, undefined, true)
}

function open(address: string, query?: QueryValues, fromData = false): void {
  const kind = addressKind(address)
  if (kind === 'outside') platform().device.openExternal(address)
  if (kind !== 'screen') return
  const full = query ? pageUrl(address, query) : address
  const { route, query: given } = splitAddress(full, currentRoute())
  const q = fromData ? withoutTokens(given) : given
  if (!q) return
  // The screen's first answer travels while its code does, sent a turn after the tap so that the
  // tap's own task (and the loading indicator's) stays short.
  // A screen the web view shows in place would wait for the web view's code before its own is asked for.
  if (screenStack().has(route))
    void yieldToBrowser().then(() => {
      sendFirstCalls(route, q)
      const inner = route === WEB_VIEW_ROUTE ? embeddedLink(q.webURL) : undefined
      if (inner) void screenCode(inner.route)?.().catch(() => {})
    })
  // The tab test reads the address as written, before it is resolved.
  if (isTabAddress(address)) void screenStack().relaunch(route, q)
  else void screenStack().push(route, q)
}

export function redirectTo(address: PageAddress, query?: QueryValues): void {
  const { route, query: q } = splitAddress(query ? pageUrl(address, query) : address, currentRoute())
  void screenStack().redirect(route, q)
}

export function relaunchAt(address: PageAddress, query?: QueryValues): void {
  const { route, query: q } = splitAddress(query ? pageUrl(address, query) : address, currentRoute())
  void screenStack().relaunch(route, q)
}

export function goBack(count = 1): void {
  void screenStack().back(count)
}

/**
 * A back tap this soon after another, on the screen that one uncovered, is the same tap: the screen
 * below shows at once, under the finger.
 */
export const BACK_TAP_MS = 300
let lastBack: { at: number; from: unknown; uncovered: unknown } | undefined

/**
 * What every back control (header arrow, navigation bar, a full-screen viewer's bar) does on a tap:
 * one screen back per tap across all screens, and home when the screen is alone.
 */
export function tapBack(): void {
  const stack = screenStack()
  const now = Date.now()
  const last = lastBack
  // A clock set back meanwhile does not hold back every tap until it has caught up.
  // The same tap: on the screen that back uncovered, or on the one still closing.
  const same = last && (stack.top === last.uncovered || stack.top === last.from)
  if (same && now >= last.at && now - last.at < BACK_TAP_MS) return
  const entries = stack.entries
  lastBack = { at: now, from: stack.top, uncovered: entries[entries.length - 2] }
  if (entries.length > 1) goBack()
  else relaunchAt('/pages/index/index')
}

/** Tests start with no back tap remembered. */
export function resetNavigationForTests(): void {
  lastBack = undefined
}
