/*
 * Exercises the API's paging, shared courses, fault injection, error texts and static pages, with
 * new servers for each test. Tests that need a teacher use signedInServer, and those that need
 * build options or no sign-in use the local server helper. Requests are mostly injected without a
 * network; only the cases the HTTP parser refuses open a real socket. After each test both kinds
 * of server are closed, so no records or ports carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from './app'
import { parseFailPaths } from './settings'
import { closeServers, signedInServer } from './testing'
import { first } from '../src/test/at'

const open: FastifyInstance[] = []
/**
 * Takes whatever buildServer takes, so its signature is not repeated here. The app is listed as
 * soon as it is built, and is thus closed even when an expectation fails later.
 */
async function server(...args: Parameters<typeof buildServer>) {
  const built = await buildServer(...args)
  open.push(built.app)
  return built
}
afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(open.splice(0).map((a) => a.close()))
  await closeServers()
})

describe('paging', () => {
  it('pages the messages newest first with the full address of the next page', async () => {
    const { app, auth } = await signedInServer()
    // Nothing listens on this port. Injected requests only carry the host as a header, and the
    // full addresses in the answers are expected to name it.
    const h = { ...auth, host: '127.0.0.1:8787' }

    // Within this test the name hides the imported first helper.
    const first = (await app.inject({ url: '/api/teacher/msg/?category=1&page=1&page_size=3', headers: h })).json()
    expect(first.data).toHaveLength(3)
    expect(first.total).toBe(14)
    expect(first.current_page).toBe(1)
    expect(first.next_page_url).toBe('http://127.0.0.1:8787/api/teacher/msg/?category=1&page=2&page_size=3')
    expect(first.data[0]).toMatchObject({ body: expect.stringContaining('同学'), source_id: expect.any(Number) })
    const stamps = first.data.map((m: { created_at: string }) => m.created_at)
    // The stamps are compared as text. The copy is needed because sort reorders in place and would
    // change the array being checked.
    expect([...stamps].sort().reverse()).toEqual(stamps)

    // Follows the address the server gave and does not build page 2 by hand; inject needs just its
    // path and query.
    const next = new URL(first.next_page_url)
    const second = (await app.inject({ url: next.pathname + next.search, headers: h })).json()
    expect(second.current_page).toBe(2)
    expect(second.data[0].id).not.toBe(first.data[0].id)

    // 14 messages at 3 a page fill four pages with 12, which leaves 2 for page 5.
    const last = (await app.inject({ url: '/api/teacher/msg/?category=1&page=5&page_size=3', headers: h })).json()
    expect(last.data).toHaveLength(2)
    expect(last.next_page_url).toBe('')
    // A page past the end is not an error: the list is empty and the total stays 14.
    const beyond = (await app.inject({ url: '/api/teacher/msg/?category=1&page=9&page_size=3', headers: h })).json()
    expect(beyond).toMatchObject({ data: [], next_page_url: '', total: 14 })
  })

  // The defaults are page 1 and 10 rows. A page_size of 1000 is not treated as a bad number: it
  // returns all 14 messages, not the default 10.
  it.each([
    ['no paging', '', 10, 1],
    ['bad numbers fall back', '&page=abc&page_size=-4', 10, 1],
    ['fractions fall back', '&page=1.5&page_size=2.5', 10, 1],
    ['size capped at 100', '&page_size=1000', 14, 1],
  ])('%s', async (_name, extra, length, page) => {
    const res = await (await signedInServer()).get(`/teacher/msg/?category=1${extra}`)
    expect(res.json().data).toHaveLength(length)
    expect(res.json().current_page).toBe(page)
  })

  it('shows each teacher only their own messages', async () => {
    const res = await (await signedInServer({ mobile: '13900139000' })).get('/teacher/msg/')
    // The total must count this teacher's messages alone. It also backs up the next check, as
    // every() is true for an empty array.
    expect(res.json().total).toBe(2)
    expect(res.json().data.every((m: { source_id: number }) => m.source_id >= 24)).toBe(true)
  })
})

describe('shared courses', () => {
  it('lists 25 courses with cover addresses that the object store serves, 6 recommended', async () => {
    const { app, auth } = await signedInServer()
    const h = { ...auth, host: '127.0.0.1:8787' }
    const all = (await app.inject({ url: '/api/teacher/share_course/?page_size=100', headers: h })).json()
    expect(all.total).toBe(25)
    expect(all.data.map((c: { id: number }) => c.id)).toEqual(Array.from({ length: 25 }, (_, i) => 101 + i))
    const rec = (
      await app.inject({ url: '/api/teacher/share_course/?keywords=&page=1&page_size=10&recommend=true', headers: h })
    ).json()
    // Six rows under a page size of 10 show that the count comes from the recommend filter and not
    // from the page limit.
    expect(rec.data).toHaveLength(6)
    const c = rec.data[0]
    expect(c).toMatchObject({ number: expect.stringMatching(/^[A-Z]{3}-\d{4}$/), subject: { title: expect.any(String) } })
    expect(c.img).toMatch(/^http:\/\/127\.0\.0\.1:8787\/oss\/seed\/course\/\d+\.png$/)
    // Fetched without the sign-in header, as an image element in a page would do.
    const img = await app.inject({ url: new URL(c.img).pathname })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')

    const found = (await app.inject({ url: '/api/teacher/share_course/?keywords=写作', headers: h })).json()
    expect(found.data.map((x: { title: string }) => x.title)).toEqual(['学术英语写作'])
  })
})

describe('fault injection', () => {
  it('answers chosen paths with their status and a Chinese text, others normally', async () => {
    // Two of the four entries take effect. 'oops' has no status or path and 700 is no HTTP status,
    // so both are dropped without an error.
    const { app } = await server({ failPaths: parseFailPaths('500:/teacher/msg/, 404:/base/,oops,700:/x/') })
    const base = await app.inject({ url: '/api/base/' })
    expect(base.statusCode).toBe(404)
    expect(base.body).toMatch(/[\u4e00-\u9fa5]/)
    // No token is sent, yet the answer is 500 and not 401, so a chosen fault comes before the
    // sign-in check. The query string does not stop the prefix from matching.
    expect((await app.inject({ url: '/api/teacher/msg/?page=1' })).statusCode).toBe(500)
    // Unaffected API paths and everything outside the API behave as usual.
    expect((await app.inject({ url: '/api/teacher/share_course/' })).statusCode).toBe(401)
    expect((await app.inject({ url: '/oss/seed/avatar/1.png' })).statusCode).toBe(200)
  })

  it('parses the rule list leniently', () => {
    // The space after a comma is allowed, and '403:nopath' is dropped because its path has no
    // leading slash.
    expect(parseFailPaths('500:/teacher/msg/, 404:/base/,oops,700:/x/,403:nopath')).toEqual([
      { status: 500, prefix: '/teacher/msg/' },
      { status: 404, prefix: '/base/' },
    ])
  })
})

describe('errors and static pages', () => {
  it('answers unknown API paths and bad JSON with Chinese texts', async () => {
    const { app } = await server()
    const missing = await app.inject({ url: '/api/nothing/here/' })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toBe('请求的内容不存在')
    const bad = await app.inject({
      method: 'POST',
      url: '/api/teacher/user/login/',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    })
    expect(bad.statusCode).toBe(400)
    expect(bad.body).toBe('请求格式错误')
  })

  // Neither path can be decoded: the first ends in an escape with a single hex digit, and ZZ is
  // not hexadecimal.
  it.each([
    ['a broken percent-encoding', '/api/teacher/%E0%A4%A/'],
    ['a broken percent-encoding outside the API', '/oss/%ZZ'],
  ])('answers %s with the usual refusal', async (_name, url) => {
    const { app } = await server()
    const r = await app.inject({ url })
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([400, 'text/plain; charset=utf-8', '请求格式错误'])
  })

  // What the HTTP parser refuses never becomes a request: only a real socket shows the answer.
  it.each([
    ['oversized headers', `GET /api/base/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式错误'],
  ])('answers %s on the wire with a Chinese text', async (_name, raw, status, text) => {
    const { app } = await server()
    // Port 0 lets the system pick a free one, so the number can be read only after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as net.AddressInfo).port
    // Resolves when the connection closes, not at the first data, since an answer may come in
    // pieces. The server has to close the socket after refusing, or the test would time out.
    const answer = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = []
      const socket = net.connect(port, '127.0.0.1', () => socket.write(raw))
      socket.on('data', (d) => chunks.push(d))
      socket.on('close', () => resolve(Buffer.concat(chunks)))
      socket.on('error', reject)
    })
    // A blank line ends the headers, so the first part is the status line with the headers and the
    // second is the body.
    const parts = answer.toString('utf8').split('\r\n\r\n')
    const [head, body] = [first(parts), parts[1]]
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`)
    expect(head).toContain('Content-Type: text/plain; charset=utf-8')
    // The length counts bytes, not characters: the five characters of 请求头过大 take 15 bytes in
    // UTF-8.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(text)}`)
    expect(body).toBe(text)
  })

  it('serves the built client when there is one, a hint page otherwise', async () => {
    const none = await server({}, { distDir: path.join(tmpdir(), 'no-such-dist') })
    const hint = await none.app.inject({ url: '/' })
    expect(hint.body).toContain('npm run build')

    // A folder with just an index.html is enough to count as a built client. It needs a second
    // server because the folder is given when the server is built.
    const dist = mkdtempSync(path.join(tmpdir(), 'orvela-dist-'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>客户端</title>')
    const built = await server({}, { distDir: dist })
    const page = await built.app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('客户端')
  })

  it('answers the installer path with a Chinese 404', async () => {
    const { app } = await server()
    const res = await app.inject({ url: '/Orvela/apk/Android/orvela-teacher.apk' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('安装包暂未提供，请联系管理员获取')
  })

  it('answers GET /base/ without sign-in', async () => {
    const { app } = await server()
    const base = (await app.inject({ url: '/api/base/' })).json()
    // The codes are numbers in meaning but strings as keys, because JSON object keys are strings.
    expect(base.EXERCISES_CATEGORY['5']).toBe('听力选择题')
    expect(base.EXERCISES_DEGREE['4']).toBe('困难')
    expect(base.COURSEWARE_CATEGORY['0']).toBe('视频')
  })
})
