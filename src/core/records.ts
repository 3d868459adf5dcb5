/**
 * The records the API server sends and accepts, with the names they travel under. Every field is
 * optional: the server may leave any of them out, and screens show their text for that case.
 * Unknown fields pass through untouched.
 */
import { decimalValue } from '../lib/decimal'

export interface Person {
  id?: number
  avatar?: string
  full_name?: string
  username?: string
  /** Used instead of `full_name` for a comment author's initials, where present. */
  title?: string
  created_at?: string
  /** A student's number. */
  certificate?: string
}

export interface School {
  id?: number
  title?: string
}

export interface Department {
  id?: number
  title?: string
  school?: School
}

export interface Region {
  id?: number
  title?: string
}

export interface UserInfo {
  token?: string
  id?: number
  username?: string
  full_name?: string
  intro?: string
  avatar?: string
  department?: Department | null
  created_at?: string
}

/** An application for an account, as the registration form sends it. */
export interface Registration {
  username: string
  full_name: string
  /** Always empty. */
  certificates: string
  code: string
  intro: string
  department_id?: number
  region_id?: number
  school_id?: number
}

/** A code-to-name table: a record keyed by the code, or a list indexed by it. */
export type CodeTable = Record<string, string> | string[]

export interface BaseInfo {
  COURSEWARE_CATEGORY?: CodeTable
  EXERCISES_CATEGORY?: CodeTable
  EXERCISES_DEGREE?: CodeTable
  PAPER_CATEGORY?: CodeTable
}

export interface UploadCredentials {
  OSSAccessKeyId?: string
  policy?: string
  signature?: string
  key?: string
  host?: string
  domain?: string
}

export interface Tag {
  title?: string
}

export interface Topic {
  id?: number
  title?: string
  body?: string
  created_at?: string
}

export interface CoursewareFile {
  /** "audio", "vod" (video) or "docs". */
  category?: string
  title?: string
  file_play?: string[] | null
}

export interface SectionPaper {
  id?: number
  title?: string
  /** 1 homework, 2 test. */
  category?: number
}

export interface Section {
  id?: number
  title?: string
  talk?: Topic[] | null
  courseware?: Courseware | null
  paper?: SectionPaper[] | null
  /** On the sections of a courseware detail: where the courseware is used. */
  chapter?: { course?: { id?: number; title?: string } | null } | null
}

export interface Chapter {
  id?: number
  title?: string
  talk?: Topic[] | null
  section?: Section[] | null
}

export interface Course {
  id?: number
  title?: string
  img?: string
  number?: string
  tags?: Tag[] | null
  teacher?: string
  section_num?: number
  chapter_num?: number
  subject?: { title?: string } | null
  original?: boolean
  price?: number
  study_num?: number
  share_num?: number
  dot?: number
  // detail
  body?: string
  users?: Person | null
  category?: number
  talk?: Topic[] | null
  chapter?: Chapter[] | null
}

export interface Courseware {
  id?: number
  title?: string
  intro?: string
  img?: string
  /** 0 video, 1 images, any other value a document. */
  category?: number
  file_play?: string[] | null
  files?: CoursewareFile[] | null
  sections?: Section[] | null
  users?: Person | null
  share_users?: Person | null
  courseware_id?: number
  share_num?: number
  dot?: number
  duration?: string | number
}

export interface PaperPart {
  title?: string
  category?: number
}

export interface ExerciseOption {
  title?: string
}

export interface ExerciseItem {
  title?: string
  answer?: ExerciseOption[] | null
}

export interface Exercise {
  id?: number
  title?: string
  record?: ExerciseItem[] | null
  category?: number
  degree?: number
  share?: boolean
  share_users?: string | null
  course?: Array<{ title?: string }> | null
  // detail
  audio?: string | null
}

export interface Paper {
  id?: number
  title?: string
  /** 1 homework, 2 test. */
  category?: number
  score?: number
  exercise_num?: number
  record_num?: number
  share_num?: number
  duration?: number
  share?: boolean
  course_id?: number | null
  section_id?: number | null
  owner_id?: number
  // detail
  course?: { title?: string } | null
  sort?: PaperPart[] | null
  body?: Exercise[][] | null
}

export interface TeamMember {
  teacher?: boolean
  student?: boolean
  users?: Person | null
}

export interface Team {
  id?: number
  title?: string
  department?: { id?: number; title?: string } | null
  invite?: string
  created_at?: string
  student?: TeamMember[] | null
}

export interface TeamCourse {
  team_id?: number
  course_id?: number
  course?: Course | null
  /** Percentages: course study progress, homework completion, test completion. */
  study?: { course?: number; task?: number; paper?: number } | null
}

export interface TeamGroup {
  id?: number
  team_id?: number
  title?: string
  students?: { count?: number } | null
  // detail
  course?: Array<{ course_id?: number; course?: { id?: number; title?: string } | null }> | null
  student?: TeamMember[] | null
}

export interface GroupActivity {
  id?: number
  title?: string
  body?: string
  category?: number
  created_at?: string
  users?: Person | null
  dot?: number
  comment_num?: number
  team_id?: number
  team_group_id?: number
}

export interface ActivityComment {
  id?: number
  /** Empty for a text comment; otherwise a JSON text whose `title` is a video's caption. */
  title?: string
  /** The comment text, or the video's address when `title` is set. */
  body?: string
  users?: Person | null
  created_at?: string
}

export interface TopicReply {
  id?: number
  body?: string
  users?: Person | null
  users_id?: number
  created_at?: string
  is_hot?: boolean
  dot?: number
}

export interface Message {
  id?: number
  body?: string
  description?: string
  created_at?: string
  source_id?: number
  category?: number
  users_id?: number[]
  pattern?: number
  [key: string]: unknown
}

/** The reminder as sent; `source_id` is left out when a student row names no paper. */
export interface ReminderMessage {
  category: 1
  users_id: number[]
  source_id?: number
  /** 4 course, 3 homework, 2 test. */
  pattern: 2 | 3 | 4
  description: string
  body: string
}

export interface CourseStudyRow {
  id?: number
  full_name?: string
  avatar?: string
  username?: string
  certificate?: string
  start_time?: string
  study_time?: number
  schedule?: string | number
  paper_id?: number
}

export interface SectionStudyRow {
  id?: number
  title?: string
  study_time?: number
  schedule?: string | number
}

export interface PaperResultRow {
  id?: number
  full_name?: string
  avatar?: string
  username?: string
  certificate?: string
  paper_title?: string
  /** -1 = not done. */
  score?: number
  /** -1 = none. */
  accuracy?: number | string
  paper_id?: number
}

export interface PaperProgressRow {
  id?: number
  title?: string
  chapter?: { sort?: number } | null
  section?: { sort?: number } | null
  do_num?: number
  count?: number
}

/** How a study analysis is asked for: 1 one row per student, 2 by chapter (course) or by paper. */
export type AnalysisMode = 1 | 2

/** The rows a course analysis answers, by the mode it was asked in. */
export interface CourseAnalysisRowsByMode {
  1: CourseStudyRow[]
  /** Per chapter, a list of section rows. */
  2: SectionStudyRow[][]
}

/** The rows a paper analysis answers, by the mode it was asked in. */
export interface PaperAnalysisRowsByMode {
  1: PaperResultRow[]
  2: PaperProgressRow[]
}

/** The rows of mode `M`; for a mode known only at run time (`AnalysisMode`), either list. */
export type CourseAnalysisRows<M extends AnalysisMode> = CourseAnalysisRowsByMode[M]
export type PaperAnalysisRows<M extends AnalysisMode> = PaperAnalysisRowsByMode[M]

/**
 * An analysis answer together with the mode it was asked in: `{ mode: 1, rows: CourseStudyRow[] }`
 * or `{ mode: 2, rows: SectionStudyRow[][] }`. Testing `mode` tells which rows it holds.
 */
export type CourseAnalysis = { [M in AnalysisMode]: { mode: M; rows: CourseAnalysisRows<M> } }[AnalysisMode]
export type PaperAnalysis = { [M in AnalysisMode]: { mode: M; rows: PaperAnalysisRows<M> } }[AnalysisMode]

export interface DiagnosisItem {
  resultType?: string
  classResultType?: string
  resultScore?: number
  classResultScore?: number
}

export interface ClassCount {
  /** Keyed by diagnosis code: lists of items (A, B, C, F, G, I, J) or field-to-number records (E, H1…K3). */
  classSumLIst?: Record<string, DiagnosisItem[] | Record<string, number | string>>
}

/** A discussion topic with what it is attached to, handed to the discussion thread. */
export interface DiscussionEntry {
  title: string
  topic: Topic
  /** "课程", "章节" or "课件". */
  category: string
}

/** The page-list envelope, as the server builds it too. */
export interface PageList<T> {
  data?: T[] | null
  /** Full address of the next page, "" on the last one. */
  next_page_url?: string | null
  total?: number
  current_page?: number
  [key: string]: unknown
}

/*
 * What each field's value must be. A value of another type (an object where a text belongs, a
 * number where a list belongs) is taken for absent, except a number where a text belongs, which
 * is its digits; `null` entries of lists are dropped, here and only here: screens see every field
 * either of its type, `null`, or absent.
 */
type Kind = 'text' | 'number' | 'flag' | 'text-or-number' | 'object'
/**
 * `fix` gives the value to keep, or undefined for a wrong one. `later` is a list field whose entries
 * are shaped when the field is first read (see `laterList`).
 */
export type Shape = Kind | { list: Shape } | { later: { list: Shape } } | { fields: Fields } | { fix: (v: unknown) => unknown }
type Fields = Record<string, Shape>

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function fits(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string'
    case 'number':
      return typeof v === 'number' && Number.isFinite(v)
    case 'flag':
      return typeof v === 'boolean'
    case 'text-or-number':
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
    case 'object':
      return isObject(v)
  }
}

const DROP = Symbol('wrong type')

function shapeOf(v: unknown, shape: Shape): unknown {
  // A text shown as received: a number sent where a text belongs is shown as its digits.
  if (shape === 'text' && typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof shape === 'string') return fits(v, shape) ? v : DROP
  if ('fix' in shape) {
    const fixed = shape.fix(v)
    return fixed === undefined ? DROP : fixed
  }
  if ('later' in shape) return shapeOf(v, shape.later)
  if ('list' in shape) {
    if (!Array.isArray(v)) return DROP
    const out: unknown[] = []
    for (const e of v) {
      if (e === null || e === undefined) continue
      const s = shapeOf(e, shape.list)
      if (s !== DROP) out.push(s)
    }
    return out
  }
  if (!isObject(v)) return DROP
  const out: Record<string, unknown> = { ...v }
  for (const [name, fieldShape] of fieldList(shape.fields)) {
    const value = out[name]
    if (value === null || value === undefined) continue
    if (typeof fieldShape === 'object' && 'later' in fieldShape) {
      if (Array.isArray(value)) shapeOnRead(out, name, value, fieldShape.later)
      else delete out[name]
      continue
    }
    const s = shapeOf(value, fieldShape)
    if (s === DROP) delete out[name]
    else if (s !== value) out[name] = s
  }
  return out
}

/** The field holds its shaped list from the first read on; a value written replaces it, as on any record. */
function shapeOnRead(out: Record<string, unknown>, name: string, raw: unknown[], shape: { list: Shape }) {
  const settle = (v: unknown) => Object.defineProperty(out, name, { value: v, writable: true, enumerable: true, configurable: true })
  Object.defineProperty(out, name, {
    enumerable: true,
    configurable: true,
    get: () => {
      const v = shapeOf(raw, shape)
      settle(v)
      return v
    },
    set: settle,
  })
}

// A long answer holds thousands of records of a few shapes: each shape's fields are listed once.
const fieldLists = new WeakMap<Fields, Array<[string, Shape]>>()
function fieldList(fields: Fields): Array<[string, Shape]> {
  let l = fieldLists.get(fields)
  if (!l) fieldLists.set(fields, (l = Object.entries(fields)))
  return l
}

/** `value` as a record of `shape`: not a record at all gives an empty one. */
export function shapedRecord<T>(value: unknown, shape: Shape): T {
  const s = shapeOf(value, shape)
  return (s === DROP || !isObject(s) ? {} : s) as T
}

/** `value` as a list of `entry`: not a list gives an empty one; null and wrong entries are dropped. */
export function shapedList<T>(value: unknown, entry: Shape): T[] {
  const s = shapeOf(value, { list: entry })
  return (s === DROP ? [] : s) as T[]
}

const list = (s: Shape): Shape => ({ list: s })
/**
 * A list field of a long answer that screens read a part at a time (the sections of each of a
 * course's chapters): its entries are shaped when the field is first read, not with the answer.
 * The field is a list from the start (anything else is absent, as with `list`).
 */
const laterList = (s: Shape): Shape => ({ later: { list: s } })

/**
 * A record's shape, written against its interface `T`: every field of `T` is described, and no
 * other (an index signature names no field), so the interfaces and the shapes cannot drift apart.
 */
type Described<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]-?: Shape }
const rec = <T>(fields: Described<T>): Shape => ({ fields: fields as Fields })

type Elem<T> = NonNullable<T> extends readonly (infer E)[] ? E : never
type Inner<T> = NonNullable<T>

const person = rec<Person>({
  id: 'number',
  avatar: 'text',
  full_name: 'text',
  username: 'text',
  title: 'text',
  created_at: 'text',
  certificate: 'text',
})
const tag = rec<Tag>({ title: 'text' })
const topic = rec<Topic>({ id: 'number', title: 'text', body: 'text', created_at: 'text' })
const school = rec<School>({ id: 'number', title: 'text' })
const exerciseItem = rec<ExerciseItem>({ title: 'text', answer: list(rec<ExerciseOption>({ title: 'text' })) })
const textList = list('text')
const codeTable: Shape = { fix: (v) => (isObject(v) || Array.isArray(v) ? v : undefined) }
// A completion figure read as the charts read values: a number, or a text holding a decimal number.
const figure: Shape = { fix: decimalValue }

const coursewareFields: Described<Courseware> = {
  id: 'number',
  title: 'text',
  intro: 'text',
  img: 'text',
  category: 'number',
  file_play: textList,
  files: list(rec<CoursewareFile>({ category: 'text', title: 'text', file_play: textList })),
  sections: 'object', // set below: sections hold coursewares in turn
  users: person,
  share_users: person,
  courseware_id: 'number',
  share_num: 'number',
  dot: 'number',
  duration: 'text-or-number',
}
const sectionShape = rec<Section>({
  id: 'number',
  title: 'text',
  talk: list(topic),
  courseware: rec<Courseware>(coursewareFields),
  paper: list(rec<SectionPaper>({ id: 'number', title: 'text', category: 'number' })),
  chapter: rec<Inner<Section['chapter']>>({ course: rec<Inner<Inner<Section['chapter']>['course']>>({ id: 'number', title: 'text' }) }),
})
coursewareFields.sections = list(sectionShape)

const courseShape = rec<Course>({
  id: 'number',
  title: 'text',
  img: 'text',
  number: 'text',
  tags: list(tag),
  teacher: 'text',
  section_num: 'number',
  chapter_num: 'number',
  subject: rec<Inner<Course['subject']>>({ title: 'text' }),
  original: 'flag',
  price: 'number',
  study_num: 'number',
  share_num: 'number',
  dot: 'number',
  body: 'text',
  users: person,
  category: 'number',
  talk: list(topic),
  chapter: list(rec<Chapter>({ id: 'number', title: 'text', talk: list(topic), section: laterList(sectionShape) })),
})
const exerciseShape = rec<Exercise>({
  id: 'number',
  title: 'text',
  record: list(exerciseItem),
  category: 'number',
  degree: 'number',
  share: 'flag',
  share_users: 'text',
  course: list(rec<Elem<Exercise['course']>>({ title: 'text' })),
  audio: 'text',
})
const member = rec<TeamMember>({ teacher: 'flag', student: 'flag', users: person })
const department = rec<Department>({ id: 'number', title: 'text', school })

/** The shape of every record the server sends. */
export const shapes = {
  person,
  school,
  department,
  region: rec<Region>({ id: 'number', title: 'text' }),
  userInfo: rec<UserInfo>({
    token: 'text',
    id: 'number',
    username: 'text',
    full_name: 'text',
    intro: 'text',
    avatar: 'text',
    department,
    created_at: 'text',
  }),
  baseInfo: rec<BaseInfo>({ COURSEWARE_CATEGORY: codeTable, EXERCISES_CATEGORY: codeTable, EXERCISES_DEGREE: codeTable, PAPER_CATEGORY: codeTable }),
  uploadCredentials: rec<UploadCredentials>({ OSSAccessKeyId: 'text', policy: 'text', signature: 'text', key: 'text', host: 'text', domain: 'text' }),
  course: courseShape,
  courseware: rec<Courseware>(coursewareFields),
  exercise: exerciseShape,
  paper: rec<Paper>({
    id: 'number',
    title: 'text',
    category: 'number',
    score: 'number',
    exercise_num: 'number',
    record_num: 'number',
    share_num: 'number',
    duration: 'number',
    share: 'flag',
    course_id: 'number',
    section_id: 'number',
    owner_id: 'number',
    course: rec<Inner<Paper['course']>>({ title: 'text' }),
    sort: list(rec<PaperPart>({ title: 'text', category: 'number' })),
    body: list(list(exerciseShape)),
  }),
  team: rec<Team>({
    id: 'number',
    title: 'text',
    department: rec<Inner<Team['department']>>({ id: 'number', title: 'text' }),
    invite: 'text',
    created_at: 'text',
    student: list(member),
  }),
  teamCourse: rec<TeamCourse>({
    team_id: 'number',
    course_id: 'number',
    course: courseShape,
    study: rec<Inner<TeamCourse['study']>>({ course: figure, task: figure, paper: figure }),
  }),
  teamGroup: rec<TeamGroup>({
    id: 'number',
    team_id: 'number',
    title: 'text',
    students: rec<Inner<TeamGroup['students']>>({ count: 'number' }),
    course: list(
      rec<Elem<TeamGroup['course']>>({ course_id: 'number', course: rec<Inner<Elem<TeamGroup['course']>['course']>>({ id: 'number', title: 'text' }) }),
    ),
    student: list(member),
  }),
  groupActivity: rec<GroupActivity>({
    id: 'number',
    title: 'text',
    body: 'text',
    category: 'number',
    created_at: 'text',
    users: person,
    dot: 'number',
    comment_num: 'number',
    team_id: 'number',
    team_group_id: 'number',
  }),
  activityComment: rec<ActivityComment>({ id: 'number', title: 'text', body: 'text', users: person, created_at: 'text' }),
  topicReply: rec<TopicReply>({ id: 'number', body: 'text', users: person, users_id: 'number', created_at: 'text', is_hot: 'flag', dot: 'number' }),
  message: rec<Message>({
    id: 'number',
    body: 'text',
    description: 'text',
    created_at: 'text',
    source_id: 'number',
    category: 'number',
    users_id: list('number'),
    pattern: 'number',
  }),
  courseStudyRow: rec<CourseStudyRow>({
    id: 'number',
    full_name: 'text',
    avatar: 'text',
    username: 'text',
    certificate: 'text',
    start_time: 'text',
    study_time: 'number',
    schedule: 'text-or-number',
    paper_id: 'number',
  }),
  sectionStudyRow: rec<SectionStudyRow>({ id: 'number', title: 'text', study_time: 'number', schedule: 'text-or-number' }),
  paperResultRow: rec<PaperResultRow>({
    id: 'number',
    full_name: 'text',
    avatar: 'text',
    username: 'text',
    certificate: 'text',
    paper_title: 'text',
    score: 'number',
    accuracy: 'text-or-number',
    paper_id: 'number',
  }),
  paperProgressRow: rec<PaperProgressRow>({
    id: 'number',
    title: 'text',
    chapter: rec<Inner<PaperProgressRow['chapter']>>({ sort: 'number' }),
    section: rec<Inner<PaperProgressRow['section']>>({ sort: 'number' }),
    do_num: 'number',
    count: 'number',
  }),
  // The diagnosis charts check the shape of each entry themselves and say when it is wrong.
  classCount: rec<ClassCount>({ classSumLIst: 'object' }),
} satisfies Record<string, Shape>
