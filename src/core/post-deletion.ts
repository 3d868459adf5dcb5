/** Deleting a class or group post: asked first, one deletion per post however often its icon is tapped. */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { confirmed } from './confirm'
import { useKeyedActions } from './use-action'
import type { PagedList } from './use-paged-list'
import type { GroupActivity } from './records'

type Listener = (id: number) => void
const listeners = new Set<Listener>()

/**
 * Hears every post deleted on any screen (a thread deletes its own post, the list under it must
 * drop it); the listener goes with the calling component.
 */
export function onPostDeleted(listener: Listener): void {
  listeners.add(listener)
  if (getCurrentInstance()) onBeforeUnmount(() => listeners.delete(listener))
}

export function usePostDeletion(
  question: string,
  deleteActivity: (id: number) => Promise<unknown>,
  listOf: () => Pick<PagedList<GroupActivity>, 'deleting'> | undefined,
  /** After the deletion was accepted (and the toast shown). */
  after?: () => void,
): (id: number | undefined) => void {
  const removal = useKeyedActions(
    async (track, id: number | undefined) => {
      if (id === undefined) return
      // The list shown at the tap, even if the teacher switches tab while the question is open.
      const list = listOf()
      if (!(await confirmed(question))) return
      // The list asks no page while the deletion is on its way, and takes the post out once accepted.
      const send = () => (list ? list.deleting((p) => p.id === id, () => deleteActivity(id)) : deleteActivity(id))
      await track(send).then(() => {
        platform().feedback.toast({ message: '删除成功', duration: 1500 })
        for (const l of [...listeners]) l(id)
        after?.()
      })
    },
    (id) => id,
  )
  return (id) => void removal.run(id)
}
