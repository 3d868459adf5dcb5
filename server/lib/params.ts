import type { FastifyRequest } from 'fastify'
import { Type, type Static, type TObject, type TProperties, type TUnsafe } from 'typebox'

/** Query and body members arrive as texts (queries) or JSON values (bodies); these read them leniently. */
type Bag = Record<string, unknown>

/** A member's name: any for a query or an untyped body, one the body's schema names for a typed body. */
export type MemberName<B> = unknown extends B ? string : string extends keyof B ? string : keyof B & string

type NotARecord = string | number | boolean | null | readonly unknown[]

/** A member any JSON value passes; the route reads it with `text`, `int` or `flag` and judges it itself. */
export const lenient = () => Type.Optional(Type.Unknown())

/**
 * The schema of a body whose route refuses every body itself, in its own order (some refusals, such as
 * a class that is not the teacher's, come before the body's own) and with its own texts. It names the
 * members, which types what `body()` reads, and lets every body through, also one that is not a
 * record: `body()` reads that as one without members.
 */
export function members<P extends TProperties>(properties: P): TUnsafe<Static<TObject<P>> | NotARecord> {
  return Type.Unsafe({ anyOf: [Type.Object(properties), {}] })
}

function raw(bag: unknown, name: string): unknown {
  if (!bag || typeof bag !== 'object') return undefined
  const v = (bag as Bag)[name]
  return Array.isArray(v) ? v[0] : v
}

export function text<B>(bag: B, name: MemberName<B>, fallback = ''): string {
  const v = raw(bag, name)
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return fallback
}

/** A whole number, or `fallback` for anything else (empty, "abc", 1.5). */
export function int<B>(bag: B, name: MemberName<B>, fallback?: number): number | undefined {
  const v = raw(bag, name)
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isSafeInteger(n) ? n : fallback
}

/** "true"/"1"/true are on; everything else off. */
export function flag<B>(bag: B, name: MemberName<B>): boolean {
  const v = raw(bag, name)
  return v === true || v === 'true' || v === '1' || v === 1
}

export function query(req: FastifyRequest): Bag {
  return (req.query ?? {}) as Bag
}

/** The body's members; a body that is not a record has none. Typed by the route's schema where it has one. */
export function body<B>(req: { body: B }): unknown extends B ? Bag : Exclude<B, NotARecord> {
  const b = req.body
  return (b && typeof b === 'object' && !Array.isArray(b) ? b : {}) as unknown extends B ? Bag : Exclude<B, NotARecord>
}

/** The `:id` of a route as a number: 1 to 9 digits, else undefined (the record is then not found). */
export function idParam(req: FastifyRequest): number | undefined {
  const raw = (req.params as { id?: unknown } | undefined)?.id
  return typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : undefined
}
