/**
 * Every call the client makes, as one typed function each. A function shapes its call (list,
 * detail, delete, action; mine or shared path) and unwraps the envelope. Screens never build
 * API paths themselves; they reach these through `useApi()` so that answers arriving after the
 * screen has closed are dropped.
 */
import { cleanParams, request, type RequestOptions } from './api-client'
import { forgetUser } from './state'
import type {
  ActivityComment,
  AnalysisMode,
  BaseInfo,
  ClassCount,
  Course,
  CourseAnalysisRows,
  Courseware,
  Department,
  Exercise,
  GroupActivity,
  Message,
  PageList,
  Paper,
  PaperAnalysisRows,
  Region,
  Registration,
  ReminderMessage,
  School,
  Team,
  TeamCourse,
  TeamGroup,
  TopicReply,
  UploadCredentials,
  UserInfo,
} from './records'
import { shapes, shapedList, shapedRecord, type Shape } from './records'

type Params = object

/** A page of a paged list; `share` asks the shared path's entries the teacher has shared. */
interface PageQuery {
  page?: number
  page_size?: number
  share?: boolean
}
export interface CourseQuery extends PageQuery {
  keywords?: string
  recommend?: boolean
  order_by_name?: string
  order_by_value?: string
}
export interface PaperQuery extends PageQuery {
  /** 1 homework, 2 test. */
  category?: number
  course_id?: number | string
}
export interface TeamQuery extends PageQuery {
  keywords?: string
}
export interface ActivityQuery extends PageQuery {
  team_id: number | string
  team_group_id?: number | string
  category?: number
}
/** Registration sends its whole form with the code request; the others send the number alone. */
export type SmsCodeQuery = { username: string } & Partial<Registration>

const pair = (mine: string, shared: string) => (isShared = false) => (isShared ? shared : mine)

// Reads of what a teacher looks at keep their last answer for a start without a network (see
// `keep` in the API client); look-ups of the sign-up form do not.
const KEEP: RequestOptions = { keep: true }

const list = <T>(path: string, shape: Shape, params: Params = {}, options: RequestOptions = KEEP) =>
  request<PageList<T>>({ url: path, method: 'GET', data: { ...cleanParams(params) } }, options).then((b) => pageList<T>(b, shape))

const plainList = <T>(path: string, shape: Shape, params: Params = {}) =>
  request<T[]>({ url: path, method: 'GET', data: { ...cleanParams(params) } }, KEEP).then((b) => shapedList<T>(b, shape))

/**
 * Only a whole number goes into a request path: an identifier read from a screen address cannot
 * turn the call into another one ("../user/logout"). Anything else sends nothing and never settles.
 */
function withId<T>(id: number | string, call: (segment: string) => Promise<T>): Promise<T> {
  const segment = String(id)
  return /^\d+$/.test(segment) ? call(segment) : new Promise<T>(() => {})
}

const detail = <T>(path: string, shape: Shape, id: number | string) =>
  withId(id, (s) => request<T>({ url: `${path}${s}/`, method: 'GET' }, KEEP)).then((b) => shapedRecord<T>(b, shape))

const remove = (path: string, id: number | string) =>
  withId(id, (s) => request<unknown>({ url: `${path}${s}/`, method: 'DELETE' })).then(() => undefined)

const action = (url: string, method: 'GET' | 'POST' | 'PUT', data: Params = {}) =>
  request<unknown>({ url, method, data: { ...data } })

/**
 * A page-list envelope; a missing or malformed `data` reads as an empty list, its entries of the
 * wrong type are dropped and their fields shaped (see `shapes`).
 */
export function pageList<T>(body: unknown, shape?: Shape): PageList<T> & { data: T[] } {
  const rec = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as PageList<T>) : {}
  const data = shape ? shapedList<T>(rec.data, shape) : Array.isArray(rec.data) ? rec.data.filter((e) => e !== null && e !== undefined) : []
  return { ...rec, data, next_page_url: typeof rec.next_page_url === 'string' ? rec.next_page_url : '' }
}

export function asList<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body as T[]) : []
}

export function asRecord<T>(body: unknown): T {
  return (body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {}) as T
}

const coursePath = pair('/teacher/my_course/', '/teacher/share_course/')
const coursewarePath = pair('/teacher/my_courseware/', '/teacher/share_courseware/')
const paperPath = pair('/teacher/my_paper/', '/teacher/share_paper/')
const exercisePath = pair('/teacher/my_exercises/', '/teacher/share_exercise/')

export const endpoints = {
  // start-up and look-ups
  base: (options?: RequestOptions) => request<BaseInfo>({ url: '/base/', method: 'GET' }, options).then((b) => shapedRecord<BaseInfo>(b, shapes.baseInfo)),
  regions: () => request<Region[]>({ url: '/region/', method: 'GET' }).then((b) => shapedList<Region>(b, shapes.region)),
  schools: (p: { region_id: number }) => list<School>('/school/', shapes.school, p, {}).then((r) => r.data),
  departments: (p: { school_id: number }) => list<Department>('/department/', shapes.department, p, {}).then((r) => r.data),

  // account
  sendSmsCode: (p: SmsCodeQuery) => action('/teacher/sms/code/', 'POST', p).then(() => undefined),
  login: (p: { username: string; code: string }) => {
    forgetUser()
    return action('/teacher/user/login/', 'POST', p).then((b) => shapedRecord<UserInfo>(b, shapes.userInfo))
  },
  register: (p: Registration) => {
    forgetUser()
    return action('/teacher/user/register/', 'POST', { ...p }).then(() => undefined)
  },
  updateUser: (id: number | string, p: { full_name: string } | { intro: string } | { avatar: string } | { username: string; code: string }) =>
    withId(id, (s) => action(`/teacher/user/update/${s}/`, 'PUT', p)).then(() => undefined),
  closeAccount: (p: { code: string }) => action('/teacher/user/logout/', 'POST', p).then(() => undefined),
  uploadCredentials: (p: { filename: string; category: 'images' }) =>
    action('/teacher/aliyun/oss/', 'POST', cleanParams(p)).then((b) => shapedRecord<UploadCredentials>(b, shapes.uploadCredentials)),
  sendOpinion: (p: { title: string; body: string; terminal: string }) => action('/teacher/opinion/', 'POST', p).then(() => undefined),

  // courses and coursewares
  courses: (p: CourseQuery, isShared = false) => list<Course>(coursePath(isShared), shapes.course, p),
  course: (id: number | string, isShared = false) => detail<Course>(coursePath(isShared), shapes.course, id),
  coursewares: (p: PageQuery, isShared = false) => list<Courseware>(coursewarePath(isShared), shapes.courseware, p),
  courseware: (id: number | string, isShared = false) => detail<Courseware>(coursewarePath(isShared), shapes.courseware, id),

  // papers and exercises
  papers: (p: PaperQuery, isShared = false) => list<Paper>(paperPath(isShared), shapes.paper, p),
  paper: (id: number | string, isShared = false) => detail<Paper>(paperPath(isShared), shapes.paper, id),
  exercises: (p: PageQuery, isShared = false) => list<Exercise>(exercisePath(isShared), shapes.exercise, p),
  myExercise: (id: number | string) => detail<Exercise>('/teacher/my_exercises/', shapes.exercise, id),
  sharedExercise: (id: number | string) => detail<Exercise>('/teacher/share_exercise/', shapes.exercise, id),

  // classes and analytics
  teams: (p: TeamQuery) => list<Team>('/teacher/my_team/', shapes.team, p),
  team: (id: number | string) => detail<Team>('/teacher/my_team/', shapes.team, id),
  teamCourses: (p: { team_id: number | string }) => plainList<TeamCourse>('/teacher/my_team_course/', shapes.teamCourse, p),
  /**
   * Mode 1: one row per student; mode 2: per chapter, a list of section rows. A literal mode gets
   * its own row type; a mode known only at run time gets either list.
   */
  courseAnalysis: <M extends AnalysisMode>(p: { team_id: number | string; course_id: number | string; mode: M }) =>
    request<unknown>({ url: '/teacher/analysis/course/', method: 'POST', data: cleanParams(p) }, KEEP).then(
      (b) =>
        (p.mode === 2 ? shapedList(b, { list: shapes.sectionStudyRow }) : shapedList(b, shapes.courseStudyRow)) as CourseAnalysisRows<M>,
    ),
  /** Mode 1: one row per student for a paper; mode 2: one row per paper. Typed by mode as above. */
  paperAnalysis: <M extends AnalysisMode>(p: { team_id: number | string; course_id: number | string; mode: M; category: number; paper_id?: number | string }) =>
    request<unknown>({ url: '/teacher/analysis/paper/', method: 'POST', data: cleanParams(p) }, KEEP).then(
      (b) => shapedList(b, p.mode === 2 ? shapes.paperProgressRow : shapes.paperResultRow) as PaperAnalysisRows<M>,
    ),
  /** The explicit token wins over the stored one; an empty token falls back to it. */
  classCount: (id: number | string, token?: string) =>
    withId(id, (s) => request<unknown>({ url: `/teacher/class_count/${s}/`, method: 'GET', token }, KEEP)).then((b) =>
      shapedRecord<ClassCount>(asRecord<{ data?: unknown }>(b).data, shapes.classCount),
    ),

  // messages and reminders
  messages: (p: { category: 1; page?: number; page_size?: number }) =>
    request<unknown>({ url: '/teacher/msg/', method: 'GET', data: p }, KEEP).then((b) => pageList<Message>(b, shapes.message)),
  sendReminder: (m: ReminderMessage) => action('/teacher/msg/', 'POST', cleanParams({ ...m })).then(() => undefined),

  // study groups, activities and discussions
  groups: (p: { team_id: number | string }) => plainList<TeamGroup>('/teacher/my_team_group/', shapes.teamGroup, p),
  group: (id: number | string) => detail<TeamGroup>('/teacher/my_team_group/', shapes.teamGroup, id),
  activities: (p: ActivityQuery) => list<GroupActivity>('/teacher/my_team_group_activity/', shapes.groupActivity, p),
  deleteActivity: (id: number | string) => remove('/teacher/my_team_group_activity/', id),
  activityComments: (p: { team_group_activity_id: number | string }) =>
    request<unknown>({ url: '/teacher/my_team_group_activity_comment/', method: 'GET', data: p }).then((b) => pageList<ActivityComment>(b, shapes.activityComment)),
  postActivityComment: (p: { team_id?: number; team_group_id?: number; team_group_activity_id?: number; body: string }) =>
    action('/teacher/my_team_group_activity_comment/', 'POST', p).then(() => undefined),
  topicReplies: (p: { category: 4; source_id: number | string; hot_category: 6 }) =>
    request<unknown>({ url: '/teacher/message/', method: 'GET', data: p }).then((b) => pageList<TopicReply>(b, shapes.topicReply)),
  deleteReply: (id: number | string) => remove('/teacher/message/', id),
  like: (p: { category: 6; source_id: number | string }) => action('/student/hot/', 'POST', p).then(asRecord<Record<string, unknown>>),
}

export type Endpoints = typeof endpoints
