import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import type { SmsSink } from './sms'
import type { TokenRegistry } from './tokens'
import type { People } from './people'
import type { ObjectStore } from '../oss/store'

/** Everything a module needs; one per server instance, so tests never share state. */
export interface Ctx {
  settings: Settings
  sms: SmsSink
  tokens: TokenRegistry
  people: People
  objects: ObjectStore
  log: FastifyBaseLogger
  /** "http://127.0.0.1:8787": the address the client used to reach us. */
  origin(req: FastifyRequest): string
  /** Full address of a server path ("/Orvela/assets/…", "/oss/…"). */
  url(req: FastifyRequest, path: string): string
  /** What browsers reported the page's security policy refused, oldest first (bounded). */
  policyReports: string[]
}

// Only loopback names reach a server bound to 127.0.0.1; anything else in Host is not trusted.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i

export function makeOrigin(settings: Settings, listeningPort: () => number | undefined) {
  return (req: FastifyRequest): string => {
    const host = req.headers.host
    if (host && LOOPBACK_HOST.test(host)) return `http://${host}`
    return `http://${settings.host}:${listeningPort() ?? settings.port}`
  }
}

/**
 * State that a module keeps per server instance, created on first use:
 *   const store = perServer((ctx) => new Map())
 *   store(ctx).get(...)
 */
export function perServer<T>(create: (ctx: Ctx) => T): (ctx: Ctx) => T {
  const states = new WeakMap<Ctx, T>()
  return (ctx) => {
    let s = states.get(ctx)
    if (s === undefined) {
      s = create(ctx)
      states.set(ctx, s)
    }
    return s
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    orvela: Ctx
  }
}
