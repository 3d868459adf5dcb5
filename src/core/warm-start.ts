/** Start-up's part in fetching screen code early, loaded once the page has: the table of links comes with it. */
import links from 'virtual:screen-links'
import type { ScreenStack } from '@/platform/screens'
import { prefetchReachable } from './prefetch'

export function warmStart(stack: ScreenStack): void {
  prefetchReachable(stack, links)
}
