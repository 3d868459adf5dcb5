/**
 * People of the demo world: teachers (mutable per server) and students (fixed seed).
 * Everything is deterministic so screens and tests see the same world on every start.
 */

import type { Person, UserInfo } from '../../src/core/records'
import { cycle } from './cycle'

export interface School {
  id: number
  title: string
}

export interface Department {
  id: number
  title: string
  school: School
}

/** active: may sign in; pending: registration awaits review; closed: deregistered. */
export type TeacherStatus = 'active' | 'pending' | 'closed'

export interface Teacher {
  id: number
  /** The mobile number used to sign in. */
  username: string
  full_name: string
  intro: string
  /** Full image address, or "" when none has been chosen. */
  avatar: string
  department: Department
  created_at: string
  status: TeacherStatus
}

export interface Student {
  id: number
  full_name: string
  username: string
  /** Object-store key of the avatar picture, "" for none. Turn into an address with `ctx.objects.url`. */
  avatarKey: string
  /** Student number; "" for a few. */
  certificate: string
}

export const DEMO_TEACHER_ID = 1
export const OTHER_TEACHER_ID = 2
export const PENDING_TEACHER_ID = 3

export const SCHOOL_JIANGCHENG: School = { id: 3, title: '江城师范大学' }
export const DEPT_FOREIGN_LANGUAGES: Department = { id: 11, title: '外国语学院', school: SCHOOL_JIANGCHENG }
export const DEPT_APPLIED_LANGUAGES: Department = { id: 12, title: '应用语言学系', school: SCHOOL_JIANGCHENG }

export const STUDENT_FIRST_ID = 1001
export const STUDENT_LAST_ID = 1300
/** Seeded avatar pictures, keys "seed/avatar/<n>.png" for n in 0..AVATAR_COUNT-1. */
export const AVATAR_COUNT = 8

export function avatarKey(n: number): string {
  return `seed/avatar/${n}.png`
}

/** Small deterministic generator (mulberry32) so the seed never changes between runs. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段'
const GIVEN = [
  '子涵', '欣怡', '梓萱', '思远', '浩然', '雨桐', '宇轩', '佳怡', '一诺', '俊杰',
  '诗琪', '明轩', '若曦', '嘉怡', '天佑', '晨曦', '梦瑶', '博文', '雅静', '志强',
  '文博', '可欣', '子墨', '语嫣', '昊天', '静怡', '睿泽', '心怡', '家豪', '思彤',
  '芷若', '皓轩', '婉清', '泽宇', '佳琪', '逸飞', '紫涵', '晓东', '雨萱', '立新',
  '海洋', '蕾', '丹', '磊', '婷', '杰', '慧', '鹏', '颖', '洋',
]

function buildStudents(): Student[] {
  const rnd = seededRandom(20240901)
  const list: Student[] = []
  for (let id = STUDENT_FIRST_ID; id <= STUDENT_LAST_ID; id++) {
    const surname = SURNAMES.charAt(Math.floor(rnd() * SURNAMES.length))
    const given = cycle(GIVEN, Math.floor(rnd() * GIVEN.length))
    const n = id - STUDENT_FIRST_ID
    list.push({
      id,
      full_name: surname + given,
      username: `158${String(id).padStart(8, '0')}`,
      // Every third student has no picture, so avatars fall back to initials.
      avatarKey: n % 3 === 0 ? '' : avatarKey(n % AVATAR_COUNT),
      certificate: n % 7 === 3 ? '' : `2023${String(n + 1).padStart(4, '0')}`,
    })
  }
  return list
}

const STUDENTS: readonly Student[] = Object.freeze(buildStudents())

export function students(): readonly Student[] {
  return STUDENTS
}

export function studentById(id: number): Student | undefined {
  return Number.isInteger(id) && id >= STUDENT_FIRST_ID && id <= STUDENT_LAST_ID
    ? STUDENTS[id - STUDENT_FIRST_ID]
    : undefined
}

function seedTeachers(demoMobile: string): Teacher[] {
  return [
    {
      id: DEMO_TEACHER_ID,
      username: demoMobile,
      full_name: '林晓雯',
      intro: '英语教研室主任',
      avatar: '',
      department: DEPT_FOREIGN_LANGUAGES,
      created_at: '2024-09-01 08:30:00',
      status: 'active',
    },
    {
      id: OTHER_TEACHER_ID,
      username: demoMobile === '13900139000' ? '13900139001' : '13900139000',
      full_name: '周建国',
      intro: '副教授',
      avatar: '',
      department: DEPT_APPLIED_LANGUAGES,
      created_at: '2024-03-15 10:00:00',
      status: 'active',
    },
    {
      id: PENDING_TEACHER_ID,
      username: demoMobile === '13700137000' ? '13700137001' : '13700137000',
      full_name: '陈思远',
      intro: '讲师',
      avatar: '',
      department: DEPT_FOREIGN_LANGUAGES,
      created_at: '2025-02-20 14:12:00',
      status: 'pending',
    },
  ]
}

/** Teachers of one server instance; students are shared and read-only. */
export interface People {
  teacherById(id: number): Teacher | undefined
  /** Active or pending teacher with this mobile number; deregistered accounts are not found. */
  teacherByMobile(mobile: string): Teacher | undefined
  teachers(): readonly Teacher[]
  /** Changes a teacher in place and returns the new record; undefined when there is no such teacher. */
  updateTeacher(id: number, patch: Partial<Omit<Teacher, 'id'>>): Teacher | undefined
  /** Adds a teacher (registration) with the next free id. */
  addTeacher(fields: Omit<Teacher, 'id'>): Teacher
  students(): readonly Student[]
  studentById(id: number): Student | undefined
}

export function createPeople(demoMobile: string): People {
  const teachers = new Map<number, Teacher>()
  for (const t of seedTeachers(demoMobile)) teachers.set(t.id, t)
  return {
    teacherById: (id) => teachers.get(id),
    teacherByMobile(mobile) {
      for (const t of teachers.values()) if (t.username === mobile && t.status !== 'closed') return t
      return undefined
    },
    teachers: () => [...teachers.values()],
    updateTeacher(id, patch) {
      const t = teachers.get(id)
      if (!t) return undefined
      Object.assign(t, patch, { id })
      return t
    },
    addTeacher(fields) {
      const id = Math.max(0, ...teachers.keys()) + 1
      const t: Teacher = { ...fields, id }
      teachers.set(id, t)
      return t
    },
    students,
    studentById,
  }
}

/** The `users` person record of students in answers. */
export function studentPerson(s: Student, avatarUrl: (key: string) => string) {
  return {
    id: s.id,
    full_name: s.full_name,
    username: s.username,
    avatar: s.avatarKey ? avatarUrl(s.avatarKey) : '',
    certificate: s.certificate,
  } satisfies Person
}

/** The `users` person record of a teacher (author of a course, reply or post). */
export function teacherPerson(t: Teacher) {
  return { id: t.id, full_name: t.full_name, username: t.username, avatar: t.avatar } satisfies Person
}

/** The `UserInfo` answer of the login. */
export function userInfo(t: Teacher, token: string) {
  return {
    token,
    id: t.id,
    username: t.username,
    full_name: t.full_name,
    intro: t.intro,
    avatar: t.avatar,
    department: { id: t.department.id, title: t.department.title, school: { ...t.department.school } },
    created_at: t.created_at,
  } satisfies UserInfo
}
