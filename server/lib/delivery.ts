/** How the built client and the API answers travel: compressed, and cached only where a name changes with its content. */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { contentSecurityPolicy, HEADERS_FILE, policyFromHeaders } from '../../build/content-security'

/** Files the build names after their content: a new version is a new address, so they never need asking again. */
const HASHED = /^assets\/.+[-.][\w-]{8,}\.\w+$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html, a service worker, the manifest, icons) is checked with the server on every use. */
export const REVALIDATE = 'no-cache'

export function cacheControlFor(relativePath: string): string {
  const rel = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  return HASHED.test(rel) ? IMMUTABLE : REVALIDATE
}

/**
 * The page's policy as the build wrote it for a static host; a build from before it wrote one gets
 * the same policy worked out from its page (for this app's own origin).
 */
export function builtPolicy(distDir: string): string {
  const headers = path.join(distDir, HEADERS_FILE)
  const written = existsSync(headers) ? policyFromHeaders(readFileSync(headers, 'utf8')) : undefined
  return written ?? contentSecurityPolicy(readFileSync(path.join(distDir, 'index.html'), 'utf8'))
}

const PAGE = /\.html(\.(br|gz))?$/

/** Where browsers send what the page's policy refused; only this server asks for that. */
export const POLICY_REPORTS = '/csp-report/'
const MAX_REPORTS = 200

/** One line of a browser's report: the directive, what it refused and on which page. */
function reportLine(raw: string): string | undefined {
  try {
    const r = (JSON.parse(raw) as { 'csp-report'?: Record<string, unknown> })['csp-report']
    if (!r || typeof r !== 'object') return undefined
    const part = (k: string) => String(r[k] ?? '').slice(0, 300)
    return `${part('effective-directive') || part('violated-directive')} ${part('blocked-uri') || 'inline'} (${part('document-uri')})`
  } catch {
    return undefined
  }
}

/**
 * Serves `distDir` at `/`, picking the `.br` or `.gz` copy the browser accepts when the build wrote
 * one. The app's page goes out with its Content Security Policy, which also says who may frame it;
 * here it also asks for reports of what it refused, kept in `reports` for the journeys to read in
 * any browser.
 */
export async function serveBuilt(app: FastifyInstance, distDir: string, reports: string[] = []): Promise<void> {
  // Read with each page: a new build in the same folder brings start-up lines of its own.
  const policy = () => `${builtPolicy(distDir)}; report-uri ${POLICY_REPORTS}`
  app.addContentTypeParser('application/csp-report', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, raw, done) => done(null, raw))
  app.post(POLICY_REPORTS, async (req, reply) => {
    const line = typeof req.body === 'string' ? reportLine(req.body) : undefined
    if (line && reports.length < MAX_REPORTS) reports.push(line)
    return reply.code(204).send()
  })
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      reply.header('cache-control', cacheControlFor(path.relative(distDir, file)))
      if (PAGE.test(file)) reply.header('content-security-policy', policy())
    },
  })
}

/** Below this, compressing saves less than it costs. */
const MIN_BYTES = 1024
const TEXT_TYPE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i

/** The best encoding of ours that `accept` allows: brotli, then gzip; undefined for none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined
  const q = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';')
    if (!token) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(token.trim(), Number.isFinite(value) ? value : 0)
  }
  const of = (enc: string) => q.get(enc) ?? q.get('*') ?? 0
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br'
  if (of('gzip') > 0) return 'gzip'
  return undefined
}

function addVary(reply: FastifyReply) {
  const current = reply.getHeader('vary')
  const value = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current)
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value)) reply.header('vary', value ? `${value}, Accept-Encoding` : 'Accept-Encoding')
}

/** Compresses text answers built in memory (the API's JSON); files and streams pass untouched. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding') || reply.getHeader('content-range') || req.method === 'HEAD') return payload
    if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < MIN_BYTES) return payload
    addVary(reply)
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    // Quality 5 / level 6: close to the best size at a few milliseconds for the largest answers.
    const packed =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return packed
  })
}
