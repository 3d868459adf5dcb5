/**
 * The service worker that keeps the app's shell and pictures on the device (built by
 * build/service-worker-plugin.ts). It is registered once the first screen has had its turn, so that
 * fetching the rest of the shell does not compete with it. A new build's worker waits: it takes over
 * at the next start, when no page of the app is open, or at once when the teacher taps the offer.
 */
import { createApp, type App } from 'vue'
import UpdateOffer, { UPDATE_OFFER } from './update-offer.vue'
import { whenNetworkQuiet } from './when-quiet'

export { UPDATE_OFFER }
const WORKER_ADDRESS = './sw.js'
/** An installed app may stay open for days: look again for a new build when it comes back, at most this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

export interface ServiceWorkerOptions {
  /** Production builds register; elsewhere any worker left on this address is removed. */
  enabled?: boolean
  /** Shows the update offer; `accept` lets the waiting worker take over. */
  offer?: (accept: () => void) => void
  reload?: () => void
}

let shown: { app: App; host: HTMLElement } | undefined

function closeOffer() {
  if (!shown) return
  shown.app.unmount()
  shown.host.remove()
  shown = undefined
}

/** Shows the offer (`update-offer.vue`) in a root of its own, outside the screens; a new offer replaces it. */
export function showUpdateOffer(accept: () => void): void {
  closeOffer()
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(UpdateOffer, { onAccept: accept, onDone: closeOffer })
  shown = { app, host }
  app.mount(host)
}

/**
 * The page's own files are in by `load`, but the first screen's answers and pictures are still on
 * their way over a slow link: the worker's download of the whole shell waits until the network is
 * quiet, so that it never competes with what a screen is waiting for.
 */
const afterFirstScreen = whenNetworkQuiet

export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return
  if (!(options.enabled ?? import.meta.env.PROD)) {
    void container.getRegistrations().then((all: readonly ServiceWorkerRegistration[] | undefined | null) => all?.forEach((r) => void r.unregister()), () => {})
    return
  }
  const offer = options.offer ?? showUpdateOffer
  const reload = options.reload ?? (() => location.reload())

  let controller = container.controller
  let reloading = false
  container.addEventListener('controllerchange', () => {
    const previous = controller
    controller = container.controller
    // The first worker takes over the build the page already runs; a later one brings a new build.
    if (!previous || reloading) return
    reloading = true
    reload()
  })

  afterFirstScreen(() => {
    container.register(WORKER_ADDRESS, { scope: './' }).then((reg: ServiceWorkerRegistration | undefined | null) => {
      // Some embedded browsers and test tools answer with nothing: no registration, nothing to watch.
      if (!reg) return
      const offerFor = (worker: ServiceWorker) => offer(() => worker.postMessage({ type: 'SKIP_WAITING' }))
      // Only a worker that would replace the one in charge is an update; the very first one is not.
      const tracked = new WeakSet<ServiceWorker>()
      const whenInstalled = (worker: ServiceWorker | null) => {
        if (!worker || tracked.has(worker)) return
        tracked.add(worker)
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed' && container.controller) offerFor(worker)
        })
      }
      if (reg.waiting && container.controller) offerFor(reg.waiting)
      // The browser looks for a new worker on its own at each start, possibly before this ran.
      whenInstalled(reg.installing)
      reg.addEventListener('updatefound', () => whenInstalled(reg.installing))
      let checked = Date.now()
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return
        checked = Date.now()
        reg.update().catch(() => {})
      })
    }, () => {
      // Without a worker the app still runs; it only fetches its shell each time.
    })
  })
}
