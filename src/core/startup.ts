/** Start of the application: the dictionary, and the first screens, also for a start at a saved address. */
import { platform } from '@/platform'
import { withoutTokens, type Query, type ScreenStack } from '@/platform/screens'
import { framed, OFFLINE_TOAST } from './api-client'
import { endpoints } from './endpoints'
import { ENTRY_ROUTE, opensWithToken, signedOutScreens, type Route } from './route-names'
import { loadUser, signedOutContext, storeBase } from './state'

let baseOnItsWay = false

/**
 * Asks for the server dictionary and stores it. Not bound to a screen: the home screen's own ask
 * must still be stored after its sign-in check has sent the teacher elsewhere. While one ask is on
 * its way a second (the home screen's, finding nothing stored yet) waits for that answer instead.
 */
export function fetchBase(): void {
  if (baseOnItsWay) return
  baseOnItsWay = true
  const { device, feedback } = platform()
  void device
    .networkType()
    .then((type) => type === 'none', () => false)
    .then((offline) =>
      // Known to be offline, the home screen shows its own offline block in the middle of the
      // screen: the failed call is still reported, below that block instead of over it.
      endpoints.base(offline ? { showLoading: false } : undefined).then(
        storeBase,
        () => {
          // Keep whatever dictionary an earlier start stored.
          if (offline) feedback.toast({ message: OFFLINE_TOAST, duration: 10000, position: 'bottom' })
        },
      ),
    )
    .finally(() => (baseOnItsWay = false))
}

export function startApplication(): void {
  fetchBase()
}

// Screens of a folder reached from home rather than from the folder's tab.
const UNDER_HOME = new Set(['pages/user/systemMessage'])

/** The tab screen a screen belongs under, so that back and home lead somewhere; home where none fits. */
export function tabFor(route: string): string {
  if (UNDER_HOME.has(route)) return ENTRY_ROUTE
  if (route.startsWith('pages/user/')) return 'pages/user/index'
  if (route.startsWith('pages/teacher/') || route.startsWith('pages/class/')) return 'pages/teacher/index'
  return ENTRY_ROUTE
}

/**
 * Opens the first screens. A start at a saved address ("#/pages/…", a reload, an installed app's
 * restored screen) goes through the same start as any other. Signed out, the route table's
 * `SIGNED_OUT_ROUTES` decides: most addresses end where the entry screen's checks lead (the consent
 * gate on iOS until agreed, else the login screen); the agreements and the registration open over
 * that; the download page, and the statistics with a token in their address, open alone. Signed in,
 * the addressed screen opens on top of the tab screen it belongs under. Inside the app's web view the
 * addressed screen opens alone: it carries its own token, and the app around the frame has the rest.
 */
export async function openFirstScreens(stack: ScreenStack, link?: { route: string; query: Query }): Promise<void> {
  if (!link || link.route === ENTRY_ROUTE || !stack.has(link.route)) return stack.relaunch(await entryDecision())
  if (framed()) return stack.relaunch(link.route, link.query)
  if (!(await loadUser())) return signedOutStart(stack, link)
  // The app's own address bar never holds a token, so one in a start address was written elsewhere.
  const query = withoutTokens(link.query)
  if (!query) return stack.relaunch(await entryDecision())
  link = { route: link.route, query }
  const tab = tabFor(link.route)
  if (link.route === tab) return stack.relaunch(tab, link.query)
  await stack.relaunch(tab)
  await stack.push(link.route, link.query)
}

/**
 * Where the entry screen's own checks would send this start, decided before it is drawn: with
 * nothing stored and a network, the consent gate or the login screen opens in its place instead of
 * after it has mounted, checked and moved on. Offline (or without an answer) the entry screen opens
 * and shows its offline block; it decides itself once "重新加载" finds a network.
 */
async function entryDecision(): Promise<string> {
  const { device } = platform()
  if (await loadUser()) return ENTRY_ROUTE
  const online = await device.networkType().then(
    (type) => type !== 'none',
    () => false,
  )
  if (!online) return ENTRY_ROUTE
  return signedOutScreens(signedOutContext())[0]
}

async function signedOutStart(stack: ScreenStack, link: { route: string; query: Query }): Promise<void> {
  const screens = signedOutScreens(signedOutContext(), link.route, Boolean(link.query.token))
  // Not a screen of its own: the start goes where a plain start goes, offline block included.
  if (!screens.includes(link.route as Route)) return stack.relaunch(await entryDecision())
  // With nothing stored, only the web application's statistics keep the token of their address
  // (its own member, nothing nested): it is theirs, and no stored sign-in can be mistaken for it.
  const clean = withoutTokens(link.query)
  if (!clean) return stack.relaunch(await entryDecision())
  const { token } = link.query
  const query = token !== undefined && opensWithToken(link.route) ? { ...clean, token } : clean
  const [first, ...over] = screens
  await stack.relaunch(first, first === link.route ? query : {})
  for (const r of over) await stack.push(r, query)
}
