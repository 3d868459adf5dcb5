/** Start of the application: ask for the server dictionary without waiting for any screen. */
import { platform } from '@/platform'
import { endpoints } from './endpoints'
import { BASE } from './state'

export function startApplication(): void {
  endpoints.base().then(
    (base) => platform().storage.set(BASE, base),
    () => {
      // Keep whatever dictionary an earlier start stored.
    },
  )
}
