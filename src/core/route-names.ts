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
