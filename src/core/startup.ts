/** Start of the application: ask for the server dictionary without waiting for any screen. */
import { platform } from '@/platform'
import { endpoints } from './endpoints'
import { BASE } from './state'

/**
 * Asks for the server dictionary and stores it. Not bound to a screen: the home screen's own ask
 * must still be stored after its sign-in check has sent the teacher elsewhere.
 */
export function fetchBase(): void {
  endpoints.base().then(
    (base) => platform().storage.set(BASE, base),
    () => {
      // Keep whatever dictionary an earlier start stored.
    },
  )
}

export function startApplication(): void {
  fetchBase()
}
