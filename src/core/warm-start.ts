/** Start-up's part in fetching screen code early. */
import links from 'virtual:screen-links'
import type { Query, ScreenStack } from '@/platform/screens'
import { prefetchReachable, prefetchScreen, signedOutScreen } from './prefetch'

export function warmStart(stack: ScreenStack, link?: { route: string; query: Query }): void {
  // Nothing stored: start-up opens the sign-in (or the screen the address may open signed out), so
  // fetch it now instead of after the checks that decide it have run.
  for (const route of signedOutScreen(link)) void prefetchScreen(route)
  prefetchReachable(stack, links)
}
