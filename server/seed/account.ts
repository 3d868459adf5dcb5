/**
 * The registration look-ups: regions, their schools and the schools' departments. Region 5 has no
 * schools and school 7 no departments, so the pickers' refusals can be seen.
 */
import { DEPT_APPLIED_LANGUAGES, DEPT_FOREIGN_LANGUAGES, SCHOOL_JIANGCHENG, type Department, type School } from '../lib/people'

export interface RegionSeed {
  id: number
  title: string
}

export interface SchoolSeed extends School {
  region_id: number
}

export const REGIONS: readonly RegionSeed[] = [
  { id: 1, title: '华中地区' },
  { id: 2, title: '华东地区' },
  { id: 3, title: '华南地区' },
  { id: 4, title: '西南地区' },
  { id: 5, title: '西北地区' },
]

export const SCHOOLS: readonly SchoolSeed[] = [
  { id: 1, title: '楚原大学', region_id: 1 },
  { id: 2, title: '汉水理工学院', region_id: 1 },
  { ...SCHOOL_JIANGCHENG, region_id: 1 },
  { id: 4, title: '东海外国语大学', region_id: 2 },
  { id: 5, title: '钱塘师范学院', region_id: 2 },
  { id: 6, title: '岭南语言大学', region_id: 3 },
  { id: 7, title: '临江职业技术学院', region_id: 3 },
  { id: 8, title: '巴山师范大学', region_id: 4 },
]

/**
 * Copies the school's title out of SCHOOLS, so SCHOOLS has to be initialised before DEPARTMENTS.
 * An unknown `schoolId` makes `find` return undefined, and reading `.title` then throws while the
 * module loads. For instance, dept(24, …, 5) gets the title 钱塘师范学院.
 */
const dept = (id: number, title: string, schoolId: number): Department => ({
  id,
  title,
  school: { id: schoolId, title: SCHOOLS.find((s) => s.id === schoolId)!.title },
})

/**
 * Ids must be unique over all schools, because `departmentById` searches the whole list and
 * returns the first match. Titles may repeat: ids 1, 24 and 41 share one. Department 13 needs
 * SCHOOL_JIANGCHENG to carry id 3.
 */
export const DEPARTMENTS: readonly Department[] = [
  dept(1, '外国语学院', 1),
  dept(2, '文学院', 1),
  dept(3, '大学英语教学部', 2),
  dept(4, '国际教育学院', 2),
  DEPT_FOREIGN_LANGUAGES,
  DEPT_APPLIED_LANGUAGES,
  dept(13, '大学外语教学部', 3),
  dept(21, '英语学院', 4),
  dept(22, '日语学院', 4),
  dept(23, '翻译学院', 4),
  dept(24, '外国语学院', 5),
  dept(31, '英语语言文化学院', 6),
  dept(32, '西方语言文化学院', 6),
  dept(41, '外国语学院', 8),
]

/**
 * An unknown region gives the same empty array as a region without schools.
 */
export function schoolsOf(regionId: number): SchoolSeed[] {
  return SCHOOLS.filter((s) => s.region_id === regionId)
}

export function departmentsOf(schoolId: number): Department[] {
  return DEPARTMENTS.filter((d) => d.school.id === schoolId)
}

/**
 * Gives undefined for an unknown id, so the caller has to handle that case.
 */
export function departmentById(id: number): Department | undefined {
  return DEPARTMENTS.find((d) => d.id === id)
}

export function schoolById(id: number): SchoolSeed | undefined {
  return SCHOOLS.find((s) => s.id === id)
}
