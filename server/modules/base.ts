import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'
import type { BaseInfo } from '../../src/core/records'

/** The server dictionary the client stores under "BASE": code (as text) to display name. */
export const BASE_INFO = {
  COURSEWARE_CATEGORY: { '0': '视频', '1': '图片', '2': '文档', '3': '文档' },
  EXERCISES_CATEGORY: {
    '0': '单选题',
    '1': '多选题',
    '2': '判断题',
    '3': '填空题',
    '4': '问答题',
    '5': '听力选择题',
  },
  EXERCISES_DEGREE: { '0': '容易', '1': '较易', '2': '中等', '3': '较难', '4': '困难' },
  PAPER_CATEGORY: { '1': '作业', '2': '测试' },
} as const satisfies BaseInfo

export function register(api: FastifyInstance, _ctx: Ctx): void {
  // Read at start-up, before anyone signs in.
  api.get('/base/', async () => BASE_INFO)
}
