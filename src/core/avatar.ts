/**
 * A new avatar: the teacher picks a picture, the server signs a form for the object store, the
 * picture goes to the store with that form, and its address is put on the account.
 */
import type { Ref } from 'vue'
import { upload } from './api-client'
import { useAction, type Track } from './use-action'
import type { BoundEndpoints, Scope } from './use-api'
import type { UploadCredentials } from './records'
import type { ChosenFile } from '@/platform/media'
import { platform } from '@/platform'
import { patchStoredUser } from './state'

export interface AvatarChange {
  /** From the choice of a picture until its calls have ended (the picker takes the taps while it is open). */
  readonly busy: Ref<boolean>
  /** Opens the picker, then stores the picture; does nothing while a change runs or without an account. */
  choose(): Promise<void>
}

/**
 * For a screen's setup, with the screen's scope and its bound calls: no step starts once the screen
 * has closed, but an address the account has accepted is stored whether or not it is still open.
 * `shown` gets the new address while the screen is open.
 */
export function useAvatarChange(
  scope: Scope,
  api: BoundEndpoints,
  userId: () => number | undefined,
  shown: (address: string) => void,
): AvatarChange {
  // A lost connection has been reported by the client already; the flow just ends.
  // The chosen picture is let go once it is sent or refused: a teacher who tries several keeps none.
  const action = useAction((track, file: ChosenFile) =>
    sendAvatar(scope, api, track, userId(), file)
      .then((a) => a && shown(a), () => {})
      .finally(() => platform().media.releaseFile(file.path)),
  )

  async function choose() {
    if (action.busy.value || userId() === undefined) return
    const file = await scope.bind(platform().media.chooseImage())
    if (!file) return platform().feedback.toast({ message: '请选择图片' })
    void action.run(file)
  }

  return { busy: action.busy, choose }
}

/** The address the account now has; undefined when nothing was stored. */
async function sendAvatar(scope: Scope, api: BoundEndpoints, track: Track, id: number | undefined, file: ChosenFile): Promise<string | undefined> {
  if (id === undefined) return undefined
  const filename = file.name || file.path.split('/').pop() || ''
  const creds: UploadCredentials = await track(() => api.uploadCredentials({ filename, category: 'images' }))
  // Without a target or a key there is nothing that could be stored.
  const { host, key } = creds
  if (!host || !key) return undefined
  try {
    await track(() =>
      scope.bind(
        upload({
          url: host,
          filePath: file.path,
          name: 'file',
          formData: {
            OSSAccessKeyId: creds.OSSAccessKeyId ?? '',
            key,
            policy: creds.policy ?? '',
            signature: creds.signature ?? '',
          },
        }),
      ),
    )
  } catch {
    return undefined // refused or lost: upload has shown its message; nothing changes
  }
  const address = (creds.domain ?? '') + key
  await track(() => api.accepted((calls) => calls.updateUser(id, { avatar: address }), () => patchStoredUser(id, { avatar: address })))
  return address
}
