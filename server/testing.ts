import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import type { Ctx } from './lib/context'
import type { Settings } from './settings'

/**
 * Test helper: signs a teacher in through the real SMS and login calls, reading the code
 * in-process with `ctx.sms.peek`. Returns the bearer token.
 */
export async function signIn(app: FastifyInstance, ctx: Ctx, mobile = ctx.settings.demoMobile): Promise<string> {
  const sent = await app.inject({ method: 'POST', url: '/api/teacher/sms/code/', payload: { username: mobile } })
  if (sent.statusCode !== 200) throw new Error(`sms code refused: ${sent.statusCode} ${sent.body}`)
  const code = ctx.sms.peek(mobile)
  const res = await app.inject({ method: 'POST', url: '/api/teacher/user/login/', payload: { username: mobile, code } })
  if (res.statusCode !== 200) throw new Error(`login refused: ${res.statusCode} ${res.body}`)
  return res.json().token
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface SignedInServer {
  app: FastifyInstance
  ctx: Ctx
  token: string
  /** The signed-in teacher's Authorization header. */
  auth: Record<string, string>
  /** An API call (`url` without "/api") as the signed-in teacher, unless other headers are given. */
  call(method: Method, url: string, payload?: object, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  post(url: string, payload: object, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /** The Authorization header of another teacher, signed in on the same server. */
  as(mobile: string): Promise<Record<string, string>>
}

const built: FastifyInstance[] = []

/** Closes every server `signedInServer` built so far: `afterEach(closeServers)` or `afterAll(closeServers)`. */
export async function closeServers(): Promise<void> {
  await Promise.all(built.splice(0).map((a) => a.close()))
}

/** A fresh server with a teacher (the demo one unless `mobile` says otherwise) signed in. */
export async function signedInServer(
  opts: { settings?: Partial<Settings>; build?: BuildOptions; mobile?: string } = {},
): Promise<SignedInServer> {
  const { app, ctx } = await buildServer(opts.settings ?? {}, opts.build ?? {})
  built.push(app)
  const token = await signIn(app, ctx, opts.mobile)
  const auth = bearer(token)
  const call = (method: Method, url: string, payload?: object, headers = auth) =>
    app.inject({ method, url: `/api${url}`, headers, payload: payload as Record<string, unknown> | undefined })
  return {
    app,
    ctx,
    token,
    auth,
    call,
    get: (url, headers) => call('GET', url, undefined, headers),
    post: (url, payload, headers) => call('POST', url, payload, headers),
    as: async (mobile) => bearer(await signIn(app, ctx, mobile)),
  }
}
