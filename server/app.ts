import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { loadSettings, type Settings } from './settings'
import type { Ctx } from './lib/context'
import { makeOrigin } from './lib/context'
import { clientErrorHandler, fail, frameworkErrors, installErrorHandler, TEXT } from './lib/errors'
import { installFaults } from './lib/faults'
import { teacherScope } from './lib/auth'
import { installServiceWorkerHeaders } from './lib/service-worker'
import { createSmsSink } from './lib/sms'
import { createTokenRegistry } from './lib/tokens'
import { AVATAR_COUNT, avatarKey, createPeople } from './lib/people'
import { avatarPng } from './lib/media'
import { createObjectStore } from './oss/store'
import { compressAnswers, serveBuilt } from './lib/delivery'
import { registerStores } from './oss/routes'
import { modules } from './modules'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url))
export const API_PREFIX = '/api'

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** Clock of the SMS sink; tests move it instead of waiting. */
  now?: () => number
  distDir?: string
  assetsDir?: string
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Orvela 教师端</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.8">
<h1>客户端尚未构建</h1>
<p>请先在项目目录运行 <code>npm run build</code>，再重新启动服务器（或直接运行 <code>npm start</code>）。</p>
<p>接口地址：<code>/api/</code></p>
</body></html>`

const NOT_BUILT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

// The Vite dev server (another loopback port) may call the API and the object store directly.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i

function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return
    if (!req.url.startsWith(`${API_PREFIX}/`) && !req.url.startsWith('/oss/')) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })
}

/**
 * The development platform server, not yet listening. `overrides` replace the defaults of every
 * setting (environment variables are read by main.ts, never here, so tests are not affected by them).
 */
export async function buildServer(
  overrides: Partial<Settings> = {},
  opts: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const settings: Settings = { ...loadSettings({}), ...overrides }
  // Per-request lines are off: they would carry nothing useful and drown the SMS lines.
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // A slow sender (unfinished headers, a body that stops or trickles) cannot hold a connection:
    // both limits are checked often enough to close it close to its time.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    frameworkErrors,
    clientErrorHandler,
  })

  const listeningPort = () => {
    const a = app.server.address()
    return a && typeof a === 'object' ? a.port : undefined
  }
  const origin = makeOrigin(settings, listeningPort)
  const ctx: Ctx = {
    settings,
    sms: createSmsSink({ log: (line) => app.log.info(line), now: opts.now }),
    tokens: createTokenRegistry(),
    people: createPeople(settings.demoMobile),
    objects: createObjectStore(origin),
    log: app.log,
    origin,
    url: (req, p) => origin(req) + p,
    policyReports: [],
  }
  app.decorate('orvela', ctx)

  // The client sends "{}" with every POST/PUT/DELETE, but an empty body should not be an error either.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const s = (raw as string).trim()
    if (s === '') return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined)
    }
  })

  installErrorHandler(app)
  installCors(app)
  compressAnswers(app)
  installServiceWorkerHeaders(app)
  await app.register(fastifyMultipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 20 } })
  // Decorates reply.sendFile; every folder passes its own root.
  await app.register(fastifyStatic, { root: SERVER_DIR, serve: false })

  for (let n = 0; n < AVATAR_COUNT; n++) ctx.objects.put(avatarKey(n), await avatarPng(n), 'image/png')

  registerStores(app, { assetsRoot: opts.assetsDir ?? path.join(SERVER_DIR, 'assets') })

  const distDir = opts.distDir ?? path.resolve(SERVER_DIR, '..', 'dist')
  if (existsSync(path.join(distDir, 'index.html'))) {
    await serveBuilt(app, distDir, ctx.policyReports)
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', NOT_BUILT_POLICY).send(NOT_BUILT_PAGE),
    )
  }

  for (const [, m] of modules) await m.registerRoot?.(app, ctx)

  await app.register(
    async (api) => {
      installFaults(api, API_PREFIX)
      api.setNotFoundHandler((_req, reply) => fail(reply, 404, TEXT.notFound))
      for (const [, m] of modules) await m.register?.(api.withTypeProvider<TypeBoxTypeProvider>(), ctx)
      await api.register(teacherScope, {
        ctx,
        routes: async (scope) => {
          for (const [, m] of modules) await m.registerTeacher?.(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx)
        },
      })
    },
    { prefix: API_PREFIX },
  )

  return { app, ctx }
}
