import { DEMO_TEACHER_ID, OTHER_TEACHER_ID } from '../lib/people'

export interface StoredMessage {
  id: number
  /** Recipient: a teacher id (system messages) or a student id (reminders). */
  owner: number
  category: number
  body: string
  description: string
  created_at: string
  /** The class the message concerns (reminders: the paper, or 0). */
  source_id: number
  pattern?: number
}

const ENTRIES: Array<[string, string, string]> = [
  ['王同学', '完成了《大学英语精读》第三单元作业', '得分 92 分，用时 38 分钟'],
  ['李同学', '提交了《英语听力进阶》第二次测试', '得分 85 分，正确率 85%'],
  ['张同学', '加入了班级', '通过邀请码申请加入，已自动通过'],
  ['刘同学', '完成了《学术英语写作》第一章学习', '学习时长 2 小时 15 分钟'],
  ['陈同学', '在讨论区发布了新帖子', '《如何提高英语阅读速度》'],
  ['杨同学', '完成了《大学英语精读》第四单元作业', '得分 78 分，用时 45 分钟'],
  ['赵同学', '提交了期中模拟测试', '得分 88 分，正确率 88%'],
  ['黄同学', '完成了《英语语音与口语》第二章学习', '学习时长 1 小时 40 分钟'],
  ['周同学', '申请加入学习小组', '申请加入“阅读提升小组”'],
  ['吴同学', '完成了《英语听力进阶》第五单元作业', '得分 95 分，用时 30 分钟'],
  ['徐同学', '在课程讨论中回复了你', '“老师，这一题的第二个空应该填什么？”'],
  ['孙同学', '完成了认知诊断问卷', '学习风格与动机问卷已提交'],
  ['胡同学', '提交了《学术英语写作》第二次作业', ''],
  ['朱同学', '完成了《大学英语精读》第一单元测试', '得分 90 分，正确率 90%'],
]

function stamp(i: number): string {
  // Newest first: two messages a day back from 2025-06-20, at varying hours.
  const d = new Date(Date.UTC(2025, 5, 20, 18 - (i % 2) * 7 - (i % 5), 30 - (i % 4) * 11, 0))
  d.setUTCDate(d.getUTCDate() - Math.floor(i / 2))
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** 14 messages for the demo teacher about classes 1..5, a few for teacher 2; newest first. */
export function seedMessages(): StoredMessage[] {
  const list: StoredMessage[] = ENTRIES.map(([who, what, description], i) => ({
    id: i + 1,
    owner: DEMO_TEACHER_ID,
    category: 1,
    body: who + what,
    description,
    created_at: stamp(i),
    source_id: (i % 5) + 1,
  }))
  list.push(
    { id: 15, owner: OTHER_TEACHER_ID, category: 1, body: '钱同学完成了《商务英语》第一单元作业', description: '得分 81 分', created_at: '2025-06-19 09:12:00', source_id: 24 },
    { id: 16, owner: OTHER_TEACHER_ID, category: 1, body: '冯同学加入了班级', description: '', created_at: '2025-06-18 15:40:00', source_id: 25 },
  )
  return list
}
