/**
 * Type tests of the catalogue's queries, checked by the type-check and never run: a misspelt or
 * unknown member must not compile.
 */
import type { endpoints } from './endpoints'

declare const api: typeof endpoints

export function paramTypes(): void {
  api.courses({ keywords: '', page: 1, page_size: 10, recommend: true }, true)
  // @ts-expect-error misspelt member
  api.courses({ keyword: '', page: 1 })
  // @ts-expect-error a page is a number
  api.coursewares({ page: '1' })
  api.papers({ page: 1, page_size: 10, category: 2, course_id: 3 })
  // @ts-expect-error misspelt member
  api.papers({ page: 1, courseId: 3 })
  // @ts-expect-error misspelt member
  api.exercises({ page: 1, pagesize: 10 })
  // @ts-expect-error misspelt member
  api.teams({ keyword: '', page: 1 })
  api.activities({ team_id: 1, team_group_id: 2, category: 0, page: 1, page_size: 10 })
  // @ts-expect-error the class is required
  api.activities({ page: 1 })
  api.sendSmsCode({ username: '13800138000' })
  // @ts-expect-error the number is required
  api.sendSmsCode({ mobile: '13800138000' })
}
