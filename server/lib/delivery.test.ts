/*
 * Checks how a built client and the API answers leave the server: encoding, cache lifetime, Vary
 * and the page's security policy. A small build is written to a temporary folder, compressed, and
 * served by one server that the HTTP tests share. The policy test later adds a headers file to
 * that same folder and reads the collected reports from the server's context, so its steps depend
 * on their order. The pickEncoding table at the end needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from '../app'
import { bearer, signIn } from '../testing'
import { precompressDir } from '../../build/precompress'
import { IMMUTABLE, REVALIDATE, pickEncoding } from './delivery'
import type { Ctx } from './context'
import { headersFile } from '../../build/content-security'

const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))}\n`
let app: FastifyInstance
let ctx: Ctx
let token: string
let dist: string

beforeAll(async () => {
  // A small build: a hashed script with its compressed copies, the page, a service worker, a tiny file.
  dist = mkdtempSync(path.join(tmpdir(), 'orvela-delivery-'))
  mkdirSync(path.join(dist, 'assets'))
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>客户端</title>${'<!-- 注释 -->'.repeat(200)}`)
  writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('fetch', () => {})\n${'//\n'.repeat(600)}`)
  // The eight characters after the hyphen are the fewest that HASHED in delivery.ts accepts; with
  // seven, the file would be sent with REVALIDATE and the IMMUTABLE rows would fail.
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), SCRIPT)
  writeFileSync(path.join(dist, 'assets', 'tiny-Zz9_xY12.js'), 'export {}\n')
  await precompressDir(dist)
  // The folder must be complete by now: buildServer looks for index.html once, and without it
  // registers a placeholder page instead of the built files and the report route.
  const built = await buildServer({}, { distDir: dist })
  app = built.app
  ctx = built.ctx
  token = await signIn(app, built.ctx)
})
afterAll(() => app.close())

/**
 * inject returns the bytes as they were sent, so the tests undo the compression themselves before
 * comparing content.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('built files', () => {
  // The tiny script is expected plain even for a client that accepts br, as it has no compressed
  // copy to pick. In 'br;q=0, gzip;q=0.5' the zero forbids brotli, so the gzip copy is sent.
  it.each([
    // path, Accept-Encoding, expected encoding, expected Cache-Control
    ['/assets/index-AbCd1234.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/assets/index-AbCd1234.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/index-AbCd1234.js', 'br;q=0, gzip;q=0.5', 'gzip', IMMUTABLE],
    ['/assets/index-AbCd1234.js', '', undefined, IMMUTABLE],
    ['/assets/index-AbCd1234.js', 'identity', undefined, IMMUTABLE],
    ['/assets/tiny-Zz9_xY12.js', 'br', undefined, IMMUTABLE],
    ['/', 'br', 'br', REVALIDATE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE],
    ['/sw.js', 'br', 'br', REVALIDATE],
    ['/sw.js', '', undefined, REVALIDATE],
  ])('%s with Accept-Encoding "%s": %s, %s', async (url, accept, encoding, cache) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Vary is required on plain answers too; otherwise a cache could hand a stored copy to a
    // client that cannot decode it.
    expect(String(res.headers.vary ?? '')).toMatch(/accept-encoding/i)
    // The type has to follow the .js name even when the bytes come from the .br or .gz copy.
    if (url.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/)
    const text = decode(res.rawPayload, encoding)
    if (url.includes('index-')) expect(text).toBe(SCRIPT)
    if (url === '/') expect(text).toContain('客户端')
  })
})

describe("the page's security policy", () => {
  // Asking for br makes the page go out from its compressed copy, which must carry the policy as
  // well.
  const policyOf = async (url: string) => (await app.inject({ url, headers: { 'accept-encoding': 'br' } })).headers['content-security-policy']

  // The policy worked out from index.html can only be seen until _headers is written further down,
  // so these steps cannot be reordered.
  it('goes with the page only, follows the build in the folder, and asks for reports, which are kept', async () => {
    // A build without a headers file: the policy is worked out from its page.
    expect(await policyOf('/')).toMatch(/^default-src 'self'; script-src 'self';.* frame-ancestors 'self'; report-uri \/csp-report\/$/)
    expect(await policyOf('/index.html')).toBe(await policyOf('/'))
    expect(await policyOf('/assets/index-AbCd1234.js')).toBeUndefined()
    expect(await policyOf('/api/base/')).toBeUndefined()
    // A new build writes its own: the next page carries it.
    writeFileSync(path.join(dist, '_headers'), headersFile("default-src 'none'; frame-ancestors 'self' https://web.example.cn"))
    // The same running server picks up the new file because the policy is read again for each
    // page; report-uri is appended to whatever the build wrote.
    expect(await policyOf('/')).toBe("default-src 'none'; frame-ancestors 'self' https://web.example.cn; report-uri /csp-report/")

    const report = { 'csp-report': { 'document-uri': 'http://127.0.0.1/', 'effective-directive': 'img-src', 'blocked-uri': 'https://x.test/p.png' } }
    const res = await app.inject({ method: 'POST', url: '/csp-report/', headers: { 'content-type': 'application/csp-report' }, payload: JSON.stringify(report) })
    expect(res.statusCode).toBe(204)
    // The parser passes the raw text on and reportLine returns undefined when JSON.parse throws,
    // so nothing is stored and the list below still holds only the first report.
    await app.inject({ method: 'POST', url: '/csp-report/', headers: { 'content-type': 'application/csp-report' }, payload: 'not json' })
    expect(ctx.policyReports).toEqual(['img-src https://x.test/p.png (http://127.0.0.1/)'])
  })
})

describe('API answers', () => {
  // Fourteen messages bring the JSON to at least MIN_BYTES (1024), below which compressAnswers
  // would leave it plain and the br and gzip rows would fail.
  const url = '/api/teacher/msg/?category=1&page=1&page_size=14'
  it.each([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    ['*', 'br'],
    ['', undefined],
    ['identity', undefined],
  ])('Accept-Encoding "%s" → %s, same JSON', async (accept, encoding) => {
    const res = await app.inject({ url, headers: { ...bearer(token), ...(accept ? { 'accept-encoding': accept } : {}) } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Holds for the uncompressed rows as well, since compressAnswers sets Vary before it picks an
    // encoding.
    expect(String(res.headers.vary ?? '')).toMatch(/accept-encoding/i)
    const json = JSON.parse(decode(res.rawPayload, encoding))
    expect(json.data).toHaveLength(14)
  })

  it('leaves short answers as they are', async () => {
    // One message stays under 1024 bytes, so br is not used although the client accepts it.
    const res = await app.inject({ url: '/api/teacher/msg/?category=1&page=1&page_size=1', headers: { ...bearer(token), 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().data).toHaveLength(1)
  })
})

describe('pickEncoding', () => {
  // A missing q counts as 1, an unreadable one as 0, and '*' stands in for encodings not named. So
  // 'br;q=0, *' gives br 0 and gzip 1, hence gzip, while '*;q=0.5' gives both 0.5 and the tie goes
  // to br.
  it.each([
    [undefined, undefined],
    ['br', 'br'],
    ['BR', 'br'],
    ['gzip;q=1, br;q=0.9', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*;q=0.5', 'br'],
    ['br;q=0, *', 'gzip'],
    ['deflate', undefined],
    ['gzip;q=abc', undefined],
  ])('%s → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected)
  })
})
