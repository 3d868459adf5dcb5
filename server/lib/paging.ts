import type { FastifyRequest } from 'fastify'
import type { PageList } from '../../src/core/records'
import { int, query } from './params'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

/** The client's page envelope with every member present. */
export interface Page<T> extends PageList<T> {
  data: T[]
  next_page_url: string
  total: number
  current_page: number
}

/** A whole list as one page: for threads that are read whole. */
export function onePage<T>(data: T[]): Page<T> {
  return { data, next_page_url: '', total: data.length, current_page: 1 }
}

export function pageParams(req: FastifyRequest, defaultSize = DEFAULT_PAGE_SIZE): { page: number; pageSize: number } {
  const q = query(req)
  const p = int(q, 'page')
  const s = int(q, 'page_size')
  return {
    page: p !== undefined && p >= 1 ? p : 1,
    pageSize: s !== undefined && s >= 1 ? Math.min(s, MAX_PAGE_SIZE) : defaultSize,
  }
}

/**
 * One page of `items` as the request asked for it. `map` turns a stored item into its answer record
 * and only runs for the items on the page.
 */
export function paginate<T, R = T>(
  req: FastifyRequest,
  items: readonly T[],
  map: (item: T) => R = (x) => x as unknown as R,
  defaultSize = DEFAULT_PAGE_SIZE,
): Page<R> {
  const { page, pageSize } = pageParams(req, defaultSize)
  const start = (page - 1) * pageSize
  const data = items.slice(start, start + pageSize).map(map)
  let next = ''
  if (start + pageSize < items.length) {
    const ctx = req.server.orvela
    const u = new URL(req.url, ctx.origin(req))
    u.searchParams.set('page', String(page + 1))
    u.searchParams.set('page_size', String(pageSize))
    next = u.toString()
  }
  return { data, next_page_url: next, total: items.length, current_page: page }
}
