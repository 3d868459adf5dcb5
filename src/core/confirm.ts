import { platform } from '@/platform'

/** The standard "提示" dialog with "确定" and "取消"; true only when the teacher chose "确定". */
export async function confirmed(message: string): Promise<boolean> {
  const answer = await platform().feedback.dialog({ title: '提示', message, confirmText: '确定', cancelText: '取消' })
  return answer === 'confirm'
}
