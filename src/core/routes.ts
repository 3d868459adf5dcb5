/**
 * The route table, in registration order. A route is live once its screen file exists under
 * src/pages/<route>.vue; routes without a screen fail silently, like any unknown address.
 */
import type { ScreenLoader } from '@/platform/screens'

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
export const TAB_ROUTES = ['pages/index/index', 'pages/teacher/index', 'pages/user/index'] as const

type ScreenModule = ScreenLoader extends () => Promise<infer M> ? M : never

const screens = import.meta.glob<ScreenModule>(['../pages/*/*.vue', '!../pages/index/index.vue'])
// The entry screen comes with the first bundle: a cold start needs no further round trip before it.
const entry = import.meta.glob<ScreenModule>('../pages/index/index.vue', { eager: true })

const loaders = new Map<string, ScreenLoader>()
for (const route of ROUTES) {
  const file = `../${route}.vue`
  const eager = entry[file]
  const load = eager ? () => Promise.resolve(eager) : screens[file]
  if (load) loaders.set(route, load as ScreenLoader)
}

export function screenLoader(route: string): ScreenLoader | undefined {
  return loaders.get(route)
}
