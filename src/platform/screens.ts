/**
 * The screen stack and its parts, as screens, start-up and tests import them: the address codec,
 * the history under the stack, the stack, each screen's frame and lifecycle, and the host.
 */
export { encodeQuery, parseHash, parseQuery, screenHash, withoutTokens, type Query } from './screen-query'
export { browserHistory, memoryHistory, type HistoryAdapter, type HistoryState } from './screen-history'
export { createScreenStack, type ScreenEntry, type ScreenLoader, type ScreenStack } from './screen-stack'
export { EmbeddedScreen, onHide, onLoad, onReachBottom, onShow, onUnload, useCopyNotice, useScreen, type ScreenHandle } from './screen-frame'
export { ScreenHost, useStack } from './screen-host'
export { afterPaint, yieldToBrowser } from './yield-to-browser'
export { IDLE_TIMING, whenIdle, type IdleTiming } from './idle'
