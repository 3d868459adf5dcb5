import { seededRandom } from '../lib/people'

/** A course as stored; `courseEntry` in modules/courses.ts turns it into the list record. */
export interface CourseSeed {
  id: number
  title: string
  /** Object-store key of the cover. */
  imgKey: string
  number: string
  tags: string[]
  teacher: string
  section_num: number
  chapter_num: number
  subject: string
  original: boolean
  price: number
  study_num: number
  share_num: number
  dot: number
  /** Listed on the home screen's "优质课程推荐". */
  recommend: boolean
  /** 0, 1 or 2: the level word of course-level topics. */
  category: number
}

export const SHARED_COURSE_FIRST_ID = 101
export const SHARED_COURSE_LAST_ID = 125

export function coverKey(courseId: number): string {
  return `seed/course/${courseId}.png`
}

const SHARED_TITLES: Array<[string, string]> = [
  ['大学英语精读（第一册）', '英语'],
  ['英语听力进阶训练', '英语'],
  ['学术英语写作', '英语'],
  ['英语语音与口语表达', '英语'],
  ['跨文化交际导论', '英语'],
  ['商务英语沟通', '英语'],
  ['英美文学选读', '英语'],
  ['英汉翻译理论与实践', '英语'],
  ['大学英语四级备考', '英语'],
  ['大学英语六级冲刺', '英语'],
  ['日语入门（上）', '日语'],
  ['日语听说基础', '日语'],
  ['法语零基础入门', '法语'],
  ['德语语法精讲', '德语'],
  ['韩国语初级会话', '韩语'],
  ['英语阅读策略与技巧', '英语'],
  ['英语演讲与辩论', '英语'],
  ['新闻英语视听说', '英语'],
  ['科技英语阅读', '英语'],
  ['英语词汇记忆法', '英语'],
  ['西班牙语基础', '西班牙语'],
  ['俄语入门', '俄语'],
  ['雅思听力专项突破', '英语'],
  ['英语语法全解', '英语'],
  ['外语教学法概论', '英语'],
]

const TEACHERS = ['林晓雯', '周建国', '何静', '宋立明', '唐雅琴', '罗文斌', '梁晓燕', '郑海涛']
const TAGS = ['精品课', '国家级', '省级一流', '新课', '热门', '考试必备', '双语']
const PREFIX: Record<string, string> = { 英语: 'ENG', 日语: 'JPN', 法语: 'FRE', 德语: 'GER', 韩语: 'KOR', 西班牙语: 'SPA', 俄语: 'RUS' }
const RECOMMENDED = new Set([101, 102, 103, 106, 109, 117])
const PRICED: Record<number, number> = { 106: 99, 110: 49, 123: 199 }

/** Courses shared on the platform, ids 101..125. */
export function seedSharedCourses(): CourseSeed[] {
  const rnd = seededRandom(125)
  return SHARED_TITLES.map(([title, subject], i) => {
    const id = SHARED_COURSE_FIRST_ID + i
    const chapters = 2 + Math.floor(rnd() * 6)
    // A few courses carry no tag chips at all.
    const tagCount = i % 6 === 4 ? 0 : 1 + Math.floor(rnd() * 3)
    const tags = Array.from({ length: tagCount }, (_, k) => TAGS[(i + k * 3) % TAGS.length])
    return {
      id,
      title,
      imgKey: coverKey(id),
      number: `${PREFIX[subject] ?? 'LAN'}-${1200 + i * 7 + 3}`,
      tags,
      teacher: TEACHERS[i % TEACHERS.length],
      section_num: chapters * (2 + Math.floor(rnd() * 4)),
      chapter_num: chapters,
      subject,
      original: i % 3 !== 1,
      price: PRICED[id] ?? 0,
      study_num: Math.floor(rnd() * 5000) + 12,
      share_num: Math.floor(rnd() * 80),
      dot: Math.floor(rnd() * 600),
      recommend: RECOMMENDED.has(id),
      category: i % 3,
    }
  })
}
