/*
 * Drives registerServiceWorker through a fake container, registration and worker, and
 * showUpdateOffer through the real document. A registration test installs the fakes, lets the fake
 * clock run, then fires the events a browser would and reads the result from the collected offers,
 * the reload mock and the fakes' own records. The container, the offers and the reload mock are
 * shared, so they are replaced or cleared between tests. The registration gets its listeners only
 * after the clock has moved, so an event fired on it earlier would go unheard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UPDATE_OFFER, registerServiceWorker, showUpdateOffer } from './service-worker'
import { first } from '@/test/at'

class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: string) {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * The state changes before the event goes out, because the listener under test reads
   * worker.state when it runs.
   */
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  unregister = vi.fn(async () => true)
  update = vi.fn(async () => {})
  /**
   * Sets installing first: the updatefound listener takes the worker from there, not from the
   * event.
   */
  found(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

class FakeContainer extends EventTarget {
  reg = new FakeRegistration()
  register = vi.fn(async () => this.reg)
  getRegistrations = vi.fn(async () => [this.reg])
  /**
   * A null controller is a page no worker serves yet; an installed worker then counts as the first
   * one, not as an update.
   */
  constructor(public controller: FakeWorker | null) {
    super()
  }
  takeOver(worker: FakeWorker) {
    this.controller = worker
    this.dispatchEvent(new Event('controllerchange'))
  }
}

let container: FakeContainer
/**
 * Holds the accept callbacks passed to offer; calling one plays the teacher's tap.
 */
const offers: (() => void)[] = []
const reload = vi.fn()

/** Starts the app; `before` sets up what the browser already knows when the registration answers. */
function start(controller: FakeWorker | null, enabled = true, before?: (reg: FakeRegistration) => void) {
  container = new FakeContainer(controller)
  // Runs before registering, so a worker put in waiting or installing is already there when
  // register resolves.
  before?.(container.reg)
  // Configurable, because the next test defines the property again and a fixed one would throw.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container })
  registerServiceWorker({ enabled, offer: (accept) => offers.push(accept), reload })
}
/** Lets the page load and the first screen have its seconds. */
const later = () => vi.advanceTimersByTimeAsync(10000)

beforeEach(() => {
  offers.length = 0
  reload.mockClear()
  vi.useFakeTimers()
  // Idle work becomes a 0 ms timer on the fake clock, so advancing the clock also runs the
  // registration that waits for idle time.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('service worker registration', () => {
  it('outside a production build registers nothing and removes a worker left on the address', async () => {
    start(new FakeWorker('activated'), false)
    await later()
    expect(container.reg.unregister).toHaveBeenCalled()
    expect(container.register).not.toHaveBeenCalled()
  })

  it.each([
    ['registration', true],
    ['list of registrations', false],
  ])('a %s that resolves to nothing counts as none', async (_case, enabled) => {
    const failures: unknown[] = []
    const onRejection = (e: unknown) => failures.push(e)
    // The test runner's own process: a throw in the registration's callback surfaces there.
    const node = (globalThis as unknown as { process: { on(e: string, f: (e: unknown) => void): void; off(e: string, f: (e: unknown) => void): void } }).process
    node.on('unhandledRejection', onRejection)
    // Built by hand instead of with start, whose hook reaches only the registration: here the
    // container's own methods must be replaced before registering.
    container = new FakeContainer(new FakeWorker('activated'))
    container.register.mockImplementation(async () => undefined as unknown as FakeRegistration)
    container.getRegistrations.mockImplementation(async () => undefined as unknown as FakeRegistration[])
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container })
    registerServiceWorker({ enabled, offer: (accept) => offers.push(accept), reload })
    await later()
    // The process reports an unhandled rejection in real time, so the pause must be real; under
    // the fake clock this wait would never end.
    vi.useRealTimers()
    await new Promise((r) => setTimeout(r, 10))
    // Comes off before the assertions, so that a failing one does not leave the listener on the
    // process.
    node.off('unhandledRejection', onRejection)
    expect(failures).toEqual([])
    expect(enabled ? container.register : container.getRegistrations).toHaveBeenCalled()
    expect(offers).toEqual([])
  })

  it('registers once the first screen has had its seconds; the first worker takes over quietly', async () => {
    start(null)
    // The network must be quiet for 2000 ms, polled every 500 ms, so at 0 ms nothing can have
    // registered.
    await vi.advanceTimersByTimeAsync(0)
    expect(container.register).not.toHaveBeenCalled()
    await later()
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    const worker = new FakeWorker('installing')
    container.reg.found(worker)
    worker.become('installed')
    worker.become('activated')
    // The controller was null until now, so this change is remembered but does not reload.
    container.takeOver(worker)
    expect(offers).toHaveLength(0)
    expect(reload).not.toHaveBeenCalled()
  })

  type Step = (reg: FakeRegistration, worker: FakeWorker) => void
  const none: Step = () => {}
  // The first step runs before registering, the second after it. A worker already waiting is
  // offered as soon as register resolves, so its second step is empty; the other two are offered
  // on their change to installed.
  it.each<[string, Step, Step]>([
    ['found while the app runs', none, (reg, w) => (reg.found(w), w.become('installed'))],
    ['already installing when the app registers', (reg, w) => (reg.installing = w), (_, w) => w.become('installed')],
    ['already waiting from an earlier start', (reg, w) => ((w.state = 'installed'), (reg.waiting = w)), none],
  ])('a new build’s worker %s is offered once; taking it reloads the page once', async (_, before, after) => {
    const next = new FakeWorker('installing')
    start(new FakeWorker('activated'), true, (reg) => before(reg, next))
    await later()
    after(container.reg, next)
    expect(offers).toHaveLength(1)
    expect(reload).not.toHaveBeenCalled()

    first(offers)()
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }])
    container.takeOver(next)
    // The mocked reload leaves the page running, so a second change does arrive and must be
    // ignored.
    container.takeOver(next)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('the update offer', () => {
  const offerButton = () => document.querySelector<HTMLButtonElement>('[role="status"] button')
  const accept = vi.fn()
  beforeEach(() => accept.mockClear())
  afterEach(() => document.querySelector('.aq-update-offer')?.remove())

  it('is a button in a live region that takes the update on a tap, once, and goes', async () => {
    showUpdateOffer(accept)
    await vi.advanceTimersByTimeAsync(0)
    const button = offerButton()!
    expect(button.type).toBe('button')
    expect(button.textContent).toBe(UPDATE_OFFER)
    button.click()
    // Clicks the element still held here, though the first click has already closed the offer.
    button.click()
    expect(accept).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.aq-update-offer')).toBeNull()
  })

  it('goes after ten seconds untaken, but not from under the focus of a teacher who reached it', async () => {
    showUpdateOffer(accept)
    await vi.advanceTimersByTimeAsync(10000)
    expect(offerButton()).toBeNull()

    showUpdateOffer(accept)
    await vi.advanceTimersByTimeAsync(0)
    offerButton()!.focus()
    // Twice the offer's ten seconds: the focus holds it past its time, and the blur below then
    // removes it at once, with no further wait.
    await vi.advanceTimersByTimeAsync(20000)
    expect(offerButton()).not.toBeNull()
    offerButton()!.blur()
    expect(offerButton()).toBeNull()
    expect(accept).not.toHaveBeenCalled()
  })

  it('a second offer replaces the first', async () => {
    showUpdateOffer(accept)
    // Called in the same turn, so the first offer must be closed before it has had a tick of its
    // own.
    showUpdateOffer(accept)
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelectorAll('.aq-update-offer button')).toHaveLength(1)
  })
})
