import type { FastifyRequest } from 'fastify'

/** Query and body members arrive as texts (queries) or JSON values (bodies); these read them leniently. */
type Bag = Record<string, unknown>

function raw(bag: unknown, name: string): unknown {
  if (!bag || typeof bag !== 'object') return undefined
  const v = (bag as Bag)[name]
  return Array.isArray(v) ? v[0] : v
}

export function text(bag: unknown, name: string, fallback = ''): string {
  const v = raw(bag, name)
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return fallback
}

/** A whole number, or `fallback` for anything else (empty, "abc", 1.5). */
export function int(bag: unknown, name: string, fallback?: number): number | undefined {
  const v = raw(bag, name)
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isSafeInteger(n) ? n : fallback
}

/** "true"/"1"/true are on; everything else off. */
export function flag(bag: unknown, name: string): boolean {
  const v = raw(bag, name)
  return v === true || v === 'true' || v === '1' || v === 1
}

export function query(req: FastifyRequest): Bag {
  return (req.query ?? {}) as Bag
}

export function body(req: FastifyRequest): Bag {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Bag) : {}
}

/** The `:id` of a route as a number: 1 to 9 digits, else undefined (the record is then not found). */
export function idParam(req: FastifyRequest): number | undefined {
  const raw = (req.params as { id?: unknown } | undefined)?.id
  return typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : undefined
}
