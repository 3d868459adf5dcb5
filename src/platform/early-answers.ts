import type { HttpResponse } from './http'

/**
 * Answers the page's first lines asked for before the entry had run (build/early-calls.ts). The
 * HTTP layer hands each one, once, to the request that matches it: same address (query in any
 * order) and same Authorization. One not taken soon was for a start that went elsewhere.
 */
export interface EarlyAnswer {
  /** The Authorization header it was sent with, '' for none. */
  auth: string
  /** `performance.now()` when it was sent. */
  at: number
  /** Read whole as it arrived: taken, it needs no further turn of the event loop to reach the screen. */
  answer: Promise<HttpResponse>
}

declare global {
  interface Window {
    __aqEarly?: Record<string, EarlyAnswer>
  }
}

export const EARLY_KEEP_MS = 15000

/** The address with its query members sorted: the key both sides use. */
export function earlyKey(url: string): string | undefined {
  try {
    const u = new URL(url, location.href)
    u.searchParams.sort()
    u.hash = ''
    return u.href
  } catch {
    return undefined
  }
}

export function takeEarlyAnswer(url: string, headers: Record<string, string>): Promise<HttpResponse> | undefined {
  const all = typeof window === 'undefined' ? undefined : window.__aqEarly
  if (!all) return undefined
  const key = earlyKey(url)
  const early = key === undefined ? undefined : all[key]
  if (!key || !early) return undefined
  delete all[key]
  if (early.auth !== (headers.Authorization ?? '') || performance.now() - early.at > EARLY_KEEP_MS) return undefined
  return early.answer
}
