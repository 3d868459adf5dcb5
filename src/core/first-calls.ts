/**
 * A screen's first call, sent at the tap that opens it, beside its code, instead of after the code
 * has arrived and the screen has mounted. The screen asks exactly as it always does; when the same
 * call (same endpoint, same arguments) is already on its way, it is handed that call instead of
 * sending a second one. Only screens opened often from a tap are listed; each entry mirrors the
 * screen's own first call, and a test holds them to it.
 */
import type { Query } from '@/platform/screens'
import { adoptCalls, onBehalfOf, rewatch, watchCalls, type CallEnding, type CallOwner } from './api-client'
import { endpoints } from './endpoints'
import { WEB_VIEW_ROUTE, embeddedLink } from './embedded-link'

type Call = [name: keyof typeof endpoints, args: unknown[]]

const whole = (v: string | undefined) => v !== undefined && /^\d+$/.test(v)

export const FIRST_CALLS: Record<string, (q: Query) => Call[]> = {
  'pages/course/detail': (q) => (whole(q.id) ? [['course', [q.id]]] : []),
  'pages/class/study': (q) => [['courseAnalysis', [{ team_id: q.team_id ?? '', course_id: q.id ?? '', mode: 1 }]]],
  'pages/class/test': (q) => [['papers', [{ page: 1, page_size: 10, category: 2, course_id: q.id ? Number(q.id) : undefined }]]],
  'pages/class/homework': (q) => [['papers', [{ page: 1, page_size: 10, category: 1, course_id: q.id ? Number(q.id) : undefined }]]],
  'pages/teacher/index': () => [['teams', [{ keywords: '', page: 1, page_size: 10 }]]],
  'pages/teacher/team': (q) => {
    const id = q.id?.trim()
    return whole(id) ? [['classCount', [Number(id), q.token || undefined]]] : []
  },
  // The screen it shows in place asks as it would opened by itself.
  [WEB_VIEW_ROUTE]: (q) => {
    const link = embeddedLink(q.webURL)
    return link && link.route !== WEB_VIEW_ROUTE ? (FIRST_CALLS[link.route]?.(link.query) ?? []) : []
  },
}

/** An answer sent ahead and not asked for by then was for a screen that never came. */
const KEEP_MS = 10000

/**
 * A call sent ahead, with how its requests ended: a refusal or a server failure never settles the
 * call, so the screen that takes it over learns of it from these, as from a call of its own.
 */
const ahead = new Map<string, { call: Promise<unknown>; endings: CallEnding[]; at: number; owner: AheadOwner }>()

/** Whom a call sent ahead is made for: the screen that takes it over, once one has. */
class AheadOwner implements CallOwner {
  taker: CallOwner | undefined
  get closed(): boolean {
    return this.taker?.closed ?? false
  }
}

/** The same text for the same arguments whatever the order of their members; absent members drop out. */
function keyOf(name: string, args: unknown[]): string {
  return name + JSON.stringify(args, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1))) : v,
  )
}

/** Sends the first calls of `route`, about to open with `query`. */
export function sendFirstCalls(route: string, query: Query): void {
  const now = Date.now()
  for (const [key, entry] of ahead) if (now - entry.at > KEEP_MS) ahead.delete(key)
  for (const [name, args] of FIRST_CALLS[route]?.(query) ?? []) {
    const key = keyOf(name, args)
    if (ahead.has(key)) continue
    const endings: CallEnding[] = []
    const owner = new AheadOwner()
    const call = watchCalls(
      () => onBehalfOf(owner, () => (endpoints[name] as (...a: unknown[]) => Promise<unknown>)(...args)),
      (ended, failure) => endings.push({ ended, failure }),
    )
    // A failure is the screen's to handle once it takes the call; until then it is not unhandled.
    call.catch(() => {})
    ahead.set(key, { call, endings, at: now, owner })
  }
}

/** The call sent ahead for exactly this one, once, made for `taker` from now on; undefined when there is none. */
export function takeFirstCall(name: string, args: unknown[], taker?: CallOwner): Promise<unknown> | undefined {
  if (!ahead.size) return undefined
  const key = keyOf(name, args)
  const entry = ahead.get(key)
  if (!entry) return undefined
  ahead.delete(key)
  if (Date.now() - entry.at > KEEP_MS) return undefined
  for (const ending of entry.endings) rewatch(ending)
  if (taker) {
    entry.owner.taker = taker
    adoptCalls(entry.owner, taker)
  }
  return entry.call
}

/** For tests: forgets every call sent ahead. */
export function forgetFirstCalls(): void {
  ahead.clear()
}
