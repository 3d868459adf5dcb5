/**
 * The service worker that keeps the app's shell and pictures on the device (built by
 * build/service-worker-plugin.ts). It is registered once the first screen has had its turn, so that
 * fetching the rest of the shell does not compete with it. A new build's worker waits: it takes over
 * at the next start, when no page of the app is open, or at once when the teacher taps the offer.
 */
import './update-offer.css'
import { whenNetworkQuiet } from './when-quiet'

export const UPDATE_OFFER = '发现新版本，点击更新'
const WORKER_ADDRESS = './sw.js'
const OFFER_MS = 10000
/** An installed app may stay open for days: look again for a new build when it comes back, at most this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

export interface ServiceWorkerOptions {
  /** Production builds register; elsewhere any worker left on this address is removed. */
  enabled?: boolean
  /** Shows the update offer; `accept` lets the waiting worker take over. */
  offer?: (accept: () => void) => void
  reload?: () => void
}

/**
 * The offer: a button floating above the tab bar, clear of the header and its back control, in a
 * live region that tells a screen reader it has come. It goes after a while, but not from under the
 * keyboard or the screen reader of a teacher who has reached it; a new offer replaces it.
 */
export function showUpdateOffer(accept: () => void): void {
  document.querySelector('.aq-update-offer')?.remove()
  const region = document.createElement('div')
  region.className = 'aq-update-offer aq-fixed-bar'
  region.setAttribute('role', 'status')
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = UPDATE_OFFER
  const remove = () => {
    clearTimeout(timer)
    region.remove()
  }
  button.addEventListener(
    'click',
    () => {
      remove()
      accept()
    },
    { once: true },
  )
  const timer = setTimeout(() => {
    if (document.activeElement === button) button.addEventListener('blur', remove, { once: true })
    else remove()
  }, OFFER_MS)
  document.body.append(region)
  // Filled once it is in the page, so that the region's change is what gets announced.
  setTimeout(() => region.append(button), 0)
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
