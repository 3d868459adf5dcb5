/** Start-up's part in fetching screen code early. */
import links from 'virtual:screen-links'
import type { ScreenStack } from '@/platform/screens'
import { prefetchReachable, prefetchScreen, signedOutScreen } from './prefetch'

export function warmStart(stack: ScreenStack): void {
  // Nothing stored: the home screen will send the visitor on at once, so fetch that screen now
  // instead of after the home screen has drawn and its sign-in check has run.
  const first = signedOutScreen()
  if (first) prefetchScreen(first)
  prefetchReachable(stack, links)
}
