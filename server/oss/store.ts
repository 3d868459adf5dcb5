import type { FastifyRequest } from 'fastify'

export interface StoredObject {
  body: Buffer
  contentType: string
  /** Bumped on every put, so processed-image caches never serve an old picture. */
  version: number
}

export interface ObjectStore {
  /** Stores (or replaces) an object. Throws on a key that `normaliseKey` refuses. */
  put(key: string, body: Buffer, contentType: string): string
  get(key: string): StoredObject | undefined
  has(key: string): boolean
  /** Full public address of a key: "<origin>/oss/<key>". */
  url(req: FastifyRequest, key: string): string
  /** Address prefix to which a key is appended (`domain` of upload credentials). */
  domain(req: FastifyRequest): string
}

export const MAX_KEY_LENGTH = 512

/**
 * A clean relative key ("avatar/2025/a.png"), or undefined when the key could leave the store or is
 * ambiguous: empty, absolute, "." or ".." segments, backslashes, NUL and other control characters.
 */
export function normaliseKey(raw: string): string | undefined {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_KEY_LENGTH) return undefined
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(raw)) return undefined
  if (raw.startsWith('/') || /^[a-zA-Z]:/.test(raw)) return undefined
  const parts = raw.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return undefined
  return parts.join('/')
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/')
}

export function createObjectStore(origin: (req: FastifyRequest) => string): ObjectStore {
  const objects = new Map<string, StoredObject>()
  let version = 0
  return {
    put(key, body, contentType) {
      const k = normaliseKey(key)
      if (!k) throw new Error(`refused object key: ${JSON.stringify(key)}`)
      objects.set(k, { body, contentType, version: ++version })
      return k
    },
    get(key) {
      const k = normaliseKey(key)
      return k ? objects.get(k) : undefined
    },
    has(key) {
      const k = normaliseKey(key)
      return k ? objects.has(k) : false
    },
    url(req, key) {
      return `${origin(req)}/oss/${encodeKey(key)}`
    },
    domain(req) {
      return `${origin(req)}/oss/`
    },
  }
}
