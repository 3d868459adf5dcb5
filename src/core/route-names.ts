/**
 * The route names, in registration order, and the routes with a role of their own. A leaf module:
 * it imports nothing, so navigation can name routes without reaching the screens.
 */
export const ROUTES = [
  'pages/index/index',
  'pages/user/index',
  'pages/user/third',
  'pages/user/login',
  'pages/user/reg',
  'pages/teacher/index',
  'pages/teacher/class',
  'pages/course/list',
  'pages/user/myInformation',
  'pages/user/feedback',
  'pages/course/detail',
  'pages/course/wareDetail',
  'pages/course/show',
  'pages/course/discussDetail',
  'pages/teacher/topic',
  'pages/teacher/add',
  'pages/teacher/group',
  'pages/teacher/course',
  'pages/teacher/team',
  'pages/teacher/user',
  'pages/teacher/progress',
  'pages/teacher/groupDiscussDetail',
  'pages/teacher/webView',
  'pages/question/list',
  'pages/resource/list',
  'pages/course/document',
  'pages/class/homework',
  'pages/class/topic',
  'pages/class/test',
  'pages/class/study',
  'pages/question/detail',
  'pages/user/systemMessage',
  'pages/user/service',
  'pages/user/privacy',
  'pages/resource/exercise',
  'pages/user/iosPrivacy',
  'pages/user/deregister',
  'pages/user/download',
] as const

export type Route = (typeof ROUTES)[number]

export const ENTRY_ROUTE: Route = 'pages/index/index'

/** Tab screens: an address naming one of them relaunches instead of pushing. */
export const TAB_ROUTES = ['pages/index/index', 'pages/teacher/index', 'pages/user/index'] as const satisfies readonly Route[]

/** Where a 401 answer sends the teacher. */
export const LOGIN_ROUTE: Route = 'pages/user/login'

/** Where a start with nothing stored begins on iOS until the agreements are accepted. */
export const CONSENT_ROUTE: Route = 'pages/user/iosPrivacy'

/**
 * How a screen may open with no sign-in stored:
 * - `first`: where a signed-out start begins (the consent gate on iOS until agreed, else the login screen);
 * - `over-first`: opened over that first screen;
 * - `over-login`: opened over the login screen, once the consent gate no longer stands before it;
 * - `alone`: opened by itself, the only screen;
 * - `alone-with-token`: by itself when its address carries a `token`.
 */
export type SignedOutOpening = 'first' | 'over-first' | 'over-login' | 'alone' | 'alone-with-token'

/**
 * The screens that may open without a sign-in, and why: start-up, the home screen's check and the
 * page's own preload all read this. A route not named here needs a sign-in.
 */
export const SIGNED_OUT_ROUTES = {
  'pages/user/login': { opens: 'first', why: 'signs the teacher in' },
  'pages/user/iosPrivacy': { opens: 'first', why: 'asks for consent on iOS before the first sign-in' },
  'pages/user/service': { opens: 'over-first', why: 'read from the consent gate and the login screen' },
  'pages/user/privacy': { opens: 'over-first', why: 'read from the consent gate and the login screen' },
  'pages/user/third': { opens: 'over-first', why: 'linked from the privacy policy' },
  'pages/user/reg': { opens: 'over-login', why: 'a new teacher registers from the login screen' },
  'pages/user/download': { opens: 'alone', why: 'a shared link opens it for someone who does not have the app yet' },
  'pages/teacher/team': {
    opens: 'alone-with-token',
    why: "the web application's statistics page: its address carries the token, nothing is stored",
  },
} as const satisfies Partial<Record<Route, { opens: SignedOutOpening; why: string }>>

/** Whether `route` opens by itself, signed out, on the token of its own address. */
export function opensWithToken(route: string): boolean {
  return (SIGNED_OUT_ROUTES as Partial<Record<string, { opens: SignedOutOpening }>>)[route]?.opens === 'alone-with-token'
}

export interface SignedOutContext {
  ios: boolean
  consented: boolean
}

/**
 * The screens a start with nothing stored opens, bottom first, for an address naming `route`
 * (none: a plain start). `hasToken` says whether that address carries a token.
 */
export function signedOutScreens(ctx: SignedOutContext, route?: string, hasToken = false): [Route, ...Route[]] {
  const first: Route = ctx.ios && !ctx.consented ? CONSENT_ROUTE : LOGIN_ROUTE
  const opens = route ? (SIGNED_OUT_ROUTES as Partial<Record<string, { opens: SignedOutOpening }>>)[route]?.opens : undefined
  const r = route as Route
  switch (opens) {
    case 'alone':
      return [r]
    case 'alone-with-token':
      return hasToken ? [r] : [first]
    case 'over-first':
      return [first, r]
    case 'over-login':
      return first === LOGIN_ROUTE ? [LOGIN_ROUTE, r] : [first]
    default:
      return [first]
  }
}
