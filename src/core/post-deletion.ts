/**
 * Deleting a class or group post: asked first, one deletion per post however often its icon is
 * tapped. What the server accepted on a post in its thread is told to the lists that show it.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { confirmed } from './confirm'
import { useKeyedActions } from './use-action'
import type { PagedList } from './use-paged-list'
import type { GroupActivity } from './records'
import type { BoundEndpoints } from './use-api'

type Listener = (id: number) => void
const listeners = new Set<Listener>()

/**
 * Hears every post deleted on any screen (a thread deletes its own post, the list under it must
 * drop it); the listener goes with the calling component.
 */
export function onPostDeleted(listener: Listener): void {
  listen(listeners, listener)
}

const commented = new Set<Listener>()

/** Hears every comment the server accepted on a post (the list under the thread counts it). */
export function onPostCommented(listener: Listener): void {
  listen(commented, listener)
}

/** The server has accepted a comment on post `id`. */
export function tellPostCommented(id: number): void {
  for (const l of [...commented]) l(id)
}

function listen(set: Set<Listener>, listener: Listener) {
  set.add(listener)
  if (getCurrentInstance()) onBeforeUnmount(() => set.delete(listener))
}

export function usePostDeletion(
  question: string,
  api: Pick<BoundEndpoints, 'accepted'>,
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
      // Every list that shows the post drops it once the server has accepted, also when the teacher
      // has left this screen by then; the toast and what follows are this screen's, while it is open.
      const call = () =>
        api.accepted(
          (calls) => calls.deleteActivity(id),
          () => {
            for (const l of [...listeners]) l(id)
          },
        )
      // The list asks no page while the deletion is on its way, and takes the post out once accepted.
      const send = () => (list ? list.deleting((p) => p.id === id, call) : call())
      await track(send).then(() => {
        platform().feedback.toast({ message: '删除成功', duration: 1500 })
        after?.()
      })
    },
    (id) => id,
  )
  return (id) => void removal.run(id)
}
