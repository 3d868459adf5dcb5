import type { ServerModule } from './types'
import * as base from './base'
import * as account from './account'
import * as messages from './messages'
import * as courses from './courses'
import * as classes from './classes'
import * as questions from './questions'
import * as groups from './groups'
import * as stats from './stats'

export type { ServerModule } from './types'

/** Every area of the API, registered in this order. Each module owns its own file and seed. */
export const modules: ReadonlyArray<readonly [string, ServerModule]> = [
  ['base', base],
  ['account', account],
  ['messages', messages],
  ['courses', courses],
  ['classes', classes],
  ['questions', questions],
  ['groups', groups],
  ['stats', stats],
]
