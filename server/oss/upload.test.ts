/*
 * Tests the signed image upload end to end through `app.inject`: issuing credentials, posting the
 * form and reading the object back. `credentials` fetches a real signed set, `fieldsOf` turns it
 * into form fields, and `post` wraps them with a file as multipart. `ownPolicy` signs custom
 * policies with the server's own secret, to reach checks that lie behind the signature. Refusal
 * tests start from valid credentials and look at the store as well as the reply, since a refused
 * upload must leave nothing under the key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { Ctx } from '../lib/context'
import { bearer, closeServers, signedInServer } from '../testing'
import { encodePolicy, MAX_UPLOAD_BYTES, signPolicy, type Policy } from './upload'
import { member } from '../../src/test/at'

/**
 * Given to the server as its signing secret in `beforeEach`, so a policy signed here is accepted
 * as genuine.
 */
const SECRET = 'test-signing-secret'
let app: FastifyInstance
let ctx: Ctx
let token: string

beforeEach(async () => {
  ;({ app, ctx, token } = await signedInServer({ settings: { signingSecret: SECRET } }))
})
afterEach(closeServers)

/**
 * Real PNG bytes are needed because the upload inspects the content, and sharp later has to decode
 * it.
 */
const png = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366ff' } }).png().toBuffer()

/** A multipart form as the phone's uploader sends it: the fields, then the file. */
function form(fields: Record<string, string>, file: { name: string; type: string; body: Buffer }) {
  const boundary = '----orvela' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  // Fields must precede the file: the server reads them as soon as the file part arrives and
  // refuses the form if one is still absent.
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
    file.body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  // The header has to name the very boundary used in the body, or the parser finds no parts.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function credentials(filename = 'avatar.png') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/teacher/aliyun/oss/',
    headers: bearer(token),
    payload: { filename, category: 'images' },
  })
  // The body is passed as the assertion message, so a failure shows the server's reply.
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { OSSAccessKeyId: string; policy: string; signature: string; key: string; host: string; domain: string }
}

async function post(fields: Record<string, string>, file: { name?: string; type?: string; body: Buffer }) {
  const f = form(fields, { name: file.name ?? 'a.png', type: file.type ?? 'image/png', body: file.body })
  return app.inject({ method: 'POST', url: '/oss/', ...f })
}

const fieldsOf = (c: Awaited<ReturnType<typeof credentials>>) => ({
  OSSAccessKeyId: c.OSSAccessKeyId,
  key: c.key,
  policy: c.policy,
  signature: c.signature,
})

/**
 * The patch replaces top-level members whole: passing `conditions` drops all three defaults, so a
 * caller must list each one it still wants.
 */
function ownPolicy(patch: Partial<Policy>): { policy: string; signature: string } {
  const policy = encodePolicy({
    expiration: new Date(Date.now() + 60_000).toISOString(),
    conditions: [
      ['starts-with', '$key', 'images/1/'],
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
      ['in', '$content-type', ['image/png']],
    ],
    ...patch,
  })
  return { policy, signature: signPolicy(SECRET, policy) }
}

/**
 * Cuts the prefix out of the decoded policy, leaving an empty one that any key starts with. The
 * signature covers the encoded text, so the kept one no longer matches.
 */
const widened = (policy: string) => Buffer.from(Buffer.from(policy, 'base64').toString().replace('images/1/', '')).toString('base64')

describe('upload credentials', () => {
  it('sign a policy with the secret that bounds expiry, key prefix, size and type; the name never picks the key', async () => {
    const c = await credentials('../../x.png')
    expect(c.host).toMatch(/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/oss\/$/)
    expect(c.domain).toBe(c.host)
    // Eight digits of date, then 24 hex digits from 12 random bytes. Of the given name
    // "../../x.png" only the extension survives.
    expect(c.key).toMatch(/^images\/1\/\d{8}\/[0-9a-f]{24}\.png$/)
    expect(c.signature).toBe(signPolicy(SECRET, c.policy))
    expect(JSON.stringify(c)).not.toContain(SECRET)
    const policy = JSON.parse(Buffer.from(c.policy, 'base64').toString())
    // The lifetime is 15 minutes; asking for more than one leaves ample room for a slow run.
    expect(Date.parse(policy.expiration) - Date.now()).toBeGreaterThan(60_000)
    // An exact comparison, so a condition added to or dropped from issued policies fails here.
    expect(policy.conditions).toEqual([
      ['starts-with', '$key', 'images/1/'],
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
      ['in', '$content-type', ['image/png', 'image/jpeg', 'image/webp', 'image/gif']],
    ])
    // Unknown extensions lend nothing to the key.
    expect((await credentials('photo.php')).key).toMatch(/\/[0-9a-f]{24}$/)
  })

  it('need a signed-in teacher and the images category', async () => {
    // No bearer header is sent, so this is refused for want of a sign-in; the next request is
    // signed in and fails on its category.
    expect((await app.inject({ method: 'POST', url: '/api/teacher/aliyun/oss/', payload: { filename: 'a.png', category: 'images' } })).statusCode).toBe(401)
    const res = await app.inject({ method: 'POST', url: '/api/teacher/aliyun/oss/', headers: bearer(token), payload: { filename: 'a.png', category: 'docs' } })
    expect(res.statusCode).toBe(400)
  })
})

describe('form upload at POST /oss/', () => {
  it('stores the file under the signed key and serves it back at domain + key, with x-oss-process', async () => {
    const c = await credentials()
    const res = await post(fieldsOf(c), { name: '../../x.png', body: await png() })
    expect(res.statusCode, res.body).toBe(204)
    expect(res.body).toBe('')
    expect(ctx.objects.has(c.key)).toBe(true)
    // The multipart file name did not become a key.
    expect(ctx.objects.has('x.png')).toBe(false)

    // The address is built from the returned domain and key as a client would do it; `inject` then
    // needs just the path.
    const url = new URL(c.domain + c.key)
    const got = await app.inject({ url: url.pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    // The 40x30 source scales by max(20/40, 20/30) = 0.67 to cover the square, and the overhang in
    // width is cropped, hence exactly 20.
    const resized = await app.inject({ url: `${url.pathname}?x-oss-process=image/resize,m_fill,w_20,h_20,limit_0/format,webp` })
    expect(resized.headers['content-type']).toBe('image/webp')
    expect((await sharp(resized.rawPayload).metadata()).width).toBe(20)
  })

  // Each row holds a name, a change to valid fields, and the expected status and text. The
  // climbing key begins with the permitted prefix, so a prefix test alone would pass it; it is the
  // ".." segments that get it refused. The `$bucket` policy is correctly signed and fails because
  // an unknown condition voids the whole policy.
  it.each([
    // The issued policy widened to any key, its signature kept.
    ['an altered policy', async (f: Record<string, string>) => ({ ...f, policy: widened(member(f, 'policy')) }), 403, '上传凭证无效'],
    ['a policy re-signed with another secret', async (f: Record<string, string>) => {
      // The policy is well formed and unexpired, and its own signature is discarded, so the wrong
      // secret is the sole reason for refusal.
      const p = ownPolicy({})
      return { ...f, policy: p.policy, signature: signPolicy('guess', p.policy) }
    }, 403, '上传凭证无效'],
    ['another access key id', async (f: Record<string, string>) => ({ ...f, OSSAccessKeyId: 'someone' }), 403, '上传凭证无效'],
    ['an expired policy', async (f: Record<string, string>) => ({ ...f, ...ownPolicy({ expiration: new Date(Date.now() - 1000).toISOString() }) }), 403, '上传凭证已过期，请重新上传'],
    ['a key outside the prefix', async (f: Record<string, string>) => ({ ...f, key: 'images/2/20250101/stolen.png' }), 403, '文件存放位置不允许'],
    ['a key that climbs out', async (f: Record<string, string>) => ({ ...f, key: 'images/1/../../seed/avatar/0.png' }), 403, '文件存放位置不允许'],
    ['a policy with a condition nobody checks', async (f: Record<string, string>) => ({ ...f, ...ownPolicy({ conditions: [['starts-with', '$key', 'images/1/'], ['eq', '$bucket', 'x']] }) }), 403, '上传凭证无效'],
    ['a missing signature', async (f: Record<string, string>) => ({ ...f, signature: '' }), 400, '上传表单不完整'],
  ])('refuses %s', async (_name, change, status, text) => {
    const c = await credentials()
    const res = await post(await change(fieldsOf(c)), { body: await png() })
    expect(res.statusCode).toBe(status)
    expect(res.body).toBe(text)
    expect(ctx.objects.has(c.key)).toBe(false)
    expect(ctx.objects.get('seed/avatar/0.png')?.contentType).toBe('image/png')
  })

  it('refuses an oversize file, a type outside the policy and bytes that are no image', async () => {
    const c = await credentials()
    // Starts with a valid PNG and exceeds the limit by that PNG's length, so size is what refuses
    // it.
    const big = Buffer.concat([await png(), Buffer.alloc(MAX_UPLOAD_BYTES)])
    const tooBig = await post(fieldsOf(c), { body: big })
    expect(tooBig.statusCode).toBe(413)
    expect(tooBig.body).toBe('图片不能超过10MB')

    // A signed maximum of 100 bytes shows that a policy can be tighter than the global limit.
    // `small` is spread last so that its policy and signature replace the issued ones.
    const small = ownPolicy({ conditions: [['starts-with', '$key', 'images/1/'], ['content-length-range', 1, 100], ['in', '$content-type', ['image/png']]] })
    expect((await post({ ...fieldsOf(c), ...small }, { body: await png() })).statusCode).toBe(413)

    // The declared type is outside the policy, so this is refused with 403 before the content is
    // examined.
    const html = await post(fieldsOf(c), { name: 'a.html', type: 'text/html', body: Buffer.from('<script>alert(1)</script>') })
    expect(html.statusCode).toBe(403)
    expect(html.body).toBe('只能上传 PNG、JPG、WEBP 或 GIF 图片')

    // The same bytes under an allowed type get past that check and fail on their content instead,
    // hence 400.
    const disguised = await post(fieldsOf(c), { type: 'image/png', body: Buffer.from('<script>alert(1)</script>') })
    expect(disguised.statusCode).toBe(400)
    expect(disguised.body).toBe('文件不是有效的图片')
    expect(ctx.objects.has(c.key)).toBe(false)

    // Still usable after the refusals.
    expect((await post(fieldsOf(c), { body: await png() })).statusCode).toBe(204)
  })

  it('refuses a form whose file comes before the fields, or that is not multipart', async () => {
    const c = await credentials()
    const boundary = 'b0undary'
    // Assembled by hand because `form` writes the fields first; here the key follows the file.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      await png(),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${c.key}\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({ method: 'POST', url: '/oss/', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.statusCode).toBe(400)
    // `inject` sends a plain object as JSON, so the same fields arrive without a multipart body.
    const json = await app.inject({ method: 'POST', url: '/oss/', payload: fieldsOf(c) })
    expect(json.statusCode).toBe(400)
  })
})
