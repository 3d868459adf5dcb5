/**
 * Reads a start makes before any screen code could: the dictionary, and for a signed-in start at
 * home the home screen's first two. The page's first lines send them while the entry is still
 * downloading (build/early-calls.ts), and the HTTP layer hands each answer to the very same call
 * when the app makes it (src/platform/early-answers.ts). Each entry mirrors its call as the app
 * sends it, query in the same order; a test holds them to it. Plain data: the build reads it too.
 */
export interface StartCall {
  path: string
  /** Query members as the app sends them, in its order. */
  query: Record<string, string>
  /** Only for a signed-in start at the home screen. */
  home: boolean
  /**
   * Pictures of the answer's first entries (`data[i].img`), fetched as soon as it arrives, drawn
   * on the object store's padded resize (as `ossImageUrl(img, 3, width, height)`).
   */
  covers?: { count: number; width: number; height: number }
}

export const START_CALLS: StartCall[] = [
  { path: '/base/', query: {}, home: false },
  {
    path: '/teacher/share_course/',
    query: { keywords: '', page: '1', page_size: '10', recommend: 'true' },
    home: true,
    // The home's first two course cards, whose covers it shows at once.
    covers: { count: 2, width: 332, height: 214 },
  },
  { path: '/teacher/msg/', query: { category: '1', page: '1', page_size: '3' }, home: true },
]

/**
 * Pictures the home shows at once, fetched with a signed-in start at home: the tiles' (on the asset
 * store, `assetUrl`) and the tab bar's (with the app, relative to the page). Drawn when the entry has
 * run, they were the last thing the home waited for. A test holds them to what the home draws.
 */
export const START_PICTURES = {
  assets: ['kc', 'bj', 'tk', 'zy'].map((icon) => `/Orvela/assets/teacher/king-${icon}.png`),
  app: ['home-cur', 'study', 'my'].map((icon) => `static/tabbar/${icon}.png`),
}

/** The storage key of the sign-in record, as the browser storage writes it. */
export const USERINFO_KEY = 'orvela:USERINFO'
