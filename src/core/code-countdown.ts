/**
 * The SMS-code label: "获取验证码"; after a send it counts "{n}秒后重发" from 58 down to 1 and is
 * back 59 s after the send. The count belongs to the number, not to a screen: the server refuses a
 * new code for that number until then, so every screen showing the number counts alike, also after
 * a reload (the send time is stored).
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { storedCodeSends, storeCodeSends } from './state'

const TICKS = 59
const TICK_MS = 1000

interface Count {
  /** Whole seconds since the send; the label is back at TICKS. */
  ticks: number
  timer: number | undefined
}

// One count per number while it runs; read again when the device's store is another one (tests).
const counts = reactive(new Map<string, Count>())
let readFrom: unknown

function stop(number: string) {
  const c = counts.get(number)
  if (!c) return
  window.clearTimeout(c.timer)
  window.clearInterval(c.timer)
  counts.delete(number)
}

function tickOn(number: string, firstInMs: number) {
  const c = counts.get(number)
  if (!c) return
  const tick = () => {
    const now = counts.get(number)
    if (!now) return
    now.ticks++
    if (now.ticks >= TICKS) stop(number)
  }
  const every = () => {
    const now = counts.get(number)
    if (now) now.timer = window.setInterval(tick, TICK_MS)
  }
  if (firstInMs >= TICK_MS) return every()
  c.timer = window.setTimeout(() => {
    tick()
    every()
  }, firstInMs)
}

function ensureRead() {
  const store = platform().storage
  if (readFrom === store) return
  readFrom = store
  for (const number of [...counts.keys()]) stop(number)
  const now = Date.now()
  for (const [number, sentAt] of Object.entries(storedCodeSends())) {
    const elapsed = now - sentAt
    if (elapsed < 0 || elapsed >= TICKS * TICK_MS) continue
    counts.set(number, { ticks: Math.floor(elapsed / TICK_MS), timer: undefined })
    tickOn(number, TICK_MS - (elapsed % TICK_MS))
  }
}

/** A code was sent to `number` (the server has answered): its count starts now. */
export function codeSent(number: string): void {
  ensureRead()
  if (counts.has(number)) return
  counts.set(number, { ticks: 0, timer: undefined })
  tickOn(number, TICK_MS)
  const now = Date.now()
  const kept = Object.fromEntries(Object.entries(storedCodeSends()).filter(([, at]) => now - at < TICKS * TICK_MS))
  storeCodeSends({ ...kept, [number]: now })
}

/** The label and state of the count for the number a form holds. */
export function useCodeCountdown(number: () => string) {
  ensureRead()
  const count = computed(() => counts.get(number()))
  const running = computed(() => count.value !== undefined)
  const counter = computed(() => TICKS - (count.value?.ticks ?? 0))
  const label = computed(() => (count.value && count.value.ticks > 0 ? `${counter.value}秒后重发` : '获取验证码'))
  return { label, counter, running }
}
