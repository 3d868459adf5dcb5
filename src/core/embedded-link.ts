/**
 * What the web view shows for its `webURL`: an in-app address, and when the teacher web application
 * is this very app, the screen shown in place. Shared with the tap that opens it, which sends that
 * screen's first call and fetches its code while the web view's own code travels.
 */
import { parseHash, type Query } from '@/platform/screens'
import { appBase } from './settings'
import { globalData } from './state'
import { screenLoader } from './routes'

export const WEB_VIEW_ROUTE = 'pages/teacher/webView'

/** Only an in-app path is accepted; anything else shows nothing and loads nothing. */
const IN_APP = /^\/pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+(\?[^\s#\\]*)?$/

export function inAppAddress(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  let text = raw.trim()
  // Tolerate an opener that encoded the address once more than needed.
  if (/^%2F/i.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return undefined
    }
  }
  return IN_APP.test(text) ? text : undefined
}

/** The screen shown in place for `webURL`, or undefined when it is framed or nothing. */
export function embeddedLink(webURL: string | undefined): { route: string; query: Query } | undefined {
  const address = inAppAddress(webURL)
  if (!address || globalData.webViewDomain !== `${appBase()}/#`) return undefined
  const link = parseHash(`#${address}`)
  return link && screenLoader(link.route) ? link : undefined
}
