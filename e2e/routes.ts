import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The route table, read as text: importing it would pull every screen into node. A route is live
// once its screen file exists, as in the app.
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')
const table = readFileSync(path.join(SRC, 'core/route-names.ts'), 'utf8')
export const ROUTES = [...table.slice(table.indexOf('ROUTES = ['), table.indexOf('] as const')).matchAll(/'(pages\/[^']+)'/g)]
  .flatMap(([, route]) => (route === undefined ? [] : [route]))
  .filter((r) => existsSync(path.join(SRC, `${r}.vue`)))

/** Demo records each screen opens with; screens not named here need no query. */
export const QUERY: Record<string, string> = {
  'pages/teacher/class': 'id=1',
  'pages/course/detail': 'id=1',
  'pages/course/wareDetail': 'id=1',
  'pages/course/show': 'id=1',
  'pages/teacher/topic': 'id=1',
  'pages/teacher/group': 'id=1',
  'pages/teacher/team': 'id=1',
  'pages/teacher/user': 'id=1',
  'pages/teacher/progress': 'type=1&team_id=1&course_id=1',
  'pages/class/topic': 'id=1',
  'pages/class/study': 'team_id=1&id=1&courseTitle=Unit',
  'pages/question/detail': 'id=2&category=2',
  'pages/resource/exercise': 'id=7',
}

/** The address of a route with its demo query. */
export const demoHash = (route: string) => `#/${route}${QUERY[route] ? '?' + QUERY[route] : ''}`
