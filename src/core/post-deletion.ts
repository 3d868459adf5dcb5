/** Deleting a class or group post: asked first, one deletion per post however often its icon is tapped. */
import { platform } from '@/platform'
import { confirmed } from './confirm'
import { useKeyedActions } from './use-action'
import type { PagedList } from './use-paged-list'
import type { GroupActivity } from './records'

export function usePostDeletion(
  question: string,
  deleteActivity: (id: number) => Promise<unknown>,
  listOf: () => Pick<PagedList<GroupActivity>, 'deleting'>,
): (id: number | undefined) => void {
  const removal = useKeyedActions(
    async (track, id: number | undefined) => {
      if (id === undefined) return
      // The list shown at the tap, even if the teacher switches tab while the question is open.
      const list = listOf()
      if (!(await confirmed(question))) return
      // The list asks no page while the deletion is on its way, and takes the post out once accepted.
      await track(() => list.deleting((p) => p.id === id, () => deleteActivity(id)))
      platform().feedback.toast({ message: '删除成功', duration: 1500 })
    },
    (id) => id,
  )
  return (id) => void removal.run(id)
}
