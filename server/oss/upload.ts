/**
 * Signed form uploads to the object store. POST /teacher/aliyun/oss/ hands out a policy (expiry, key
 * prefix, size range, content types) signed with the settings' secret; POST /oss/ takes the form,
 * checks every part of that policy and stores the file under a key the server chose.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { Ctx } from '../lib/context'
import { fail } from '../lib/errors'
import { normaliseKey } from './store'
import type { UploadCredentials } from '../../src/core/records'

/** Names the signing key in forms; it is not a secret. */
export const ACCESS_KEY_ID = 'orvela-dev'
export const POLICY_TTL_MS = 15 * 60_000
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const

const EXTENSIONS: Record<string, string> = { png: 'png', jpg: 'jpg', jpeg: 'jpg', webp: 'webp', gif: 'gif' }

export const UPLOAD_TEXT = {
  badForm: '上传表单不完整',
  badSignature: '上传凭证无效',
  expired: '上传凭证已过期，请重新上传',
  badKey: '文件存放位置不允许',
  badType: '只能上传 PNG、JPG、WEBP 或 GIF 图片',
  tooLarge: '图片不能超过10MB',
  empty: '文件内容为空',
  notImage: '文件不是有效的图片',
} as const

export type PolicyCondition = [string, ...unknown[]] | Record<string, unknown>

export interface Policy {
  expiration: string
  conditions: PolicyCondition[]
}

/** Compares two texts in time independent of where they differ (and of their lengths). */
export function safeEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest()
  const db = createHash('sha256').update(b).digest()
  return timingSafeEqual(da, db)
}

export function encodePolicy(policy: Policy): string {
  return Buffer.from(JSON.stringify(policy), 'utf8').toString('base64')
}

export function signPolicy(secret: string, encodedPolicy: string): string {
  return createHmac('sha256', secret).update(encodedPolicy, 'utf8').digest('base64')
}

/** The per-teacher prefix of every key handed out; the avatar update accepts only keys under it. */
export function keyPrefix(teacherId: number): string {
  return `images/${teacherId}/`
}

/**
 * Credentials for one image upload. The key is random: the client's file name only lends its
 * extension, and only a known image one.
 */
export function issueCredentials(ctx: Ctx, req: FastifyRequest, teacherId: number, filename: string, now = Date.now()) {
  const ext = EXTENSIONS[/\.([A-Za-z0-9]{1,5})$/.exec(filename)?.[1]?.toLowerCase() ?? '']
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  const prefix = keyPrefix(teacherId)
  const key = `${prefix}${day}/${randomBytes(12).toString('hex')}${ext ? `.${ext}` : ''}`
  const policy = encodePolicy({
    expiration: new Date(now + POLICY_TTL_MS).toISOString(),
    conditions: [
      ['starts-with', '$key', prefix],
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
      ['in', '$content-type', [...IMAGE_TYPES]],
    ],
  })
  return {
    OSSAccessKeyId: ACCESS_KEY_ID,
    policy,
    signature: signPolicy(ctx.settings.signingSecret, policy),
    key,
    host: ctx.url(req, '/oss/'),
    domain: ctx.objects.domain(req),
  } satisfies UploadCredentials
}

/** What the checked policy allows; undefined when it is malformed or asks for something unknown. */
interface Allowed {
  expiresAt: number
  keyPrefix?: string
  keyEquals?: string
  minBytes: number
  maxBytes: number
  types: string[]
}

function readPolicy(encoded: string): Allowed | undefined {
  let p: unknown
  try {
    p = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'))
  } catch {
    return undefined
  }
  if (!p || typeof p !== 'object') return undefined
  const { expiration, conditions } = p as Partial<Policy>
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (!Number.isFinite(expiresAt) || !Array.isArray(conditions)) return undefined
  const out: Partial<Allowed> = { expiresAt }
  for (const c of conditions) {
    if (!Array.isArray(c)) return undefined
    const [op, a, b] = c
    if (op === 'starts-with' && a === '$key' && typeof b === 'string') out.keyPrefix = b
    else if (op === 'eq' && a === '$key' && typeof b === 'string') out.keyEquals = b
    else if (op === 'content-length-range' && Number.isSafeInteger(a) && Number.isSafeInteger(b)) {
      out.minBytes = a as number
      out.maxBytes = Math.min(b as number, MAX_UPLOAD_BYTES)
    } else if (op === 'in' && a === '$content-type' && Array.isArray(b) && b.every((t) => typeof t === 'string')) {
      out.types = b as string[]
    } else return undefined // a condition we cannot check is not allowed through
  }
  // Every policy must bound the key, the size and the type.
  if ((out.keyPrefix === undefined && out.keyEquals === undefined) || out.maxBytes === undefined || !out.types) return undefined
  return out as Allowed
}

/** The image type the bytes really are, whatever the form claims. */
export function sniffImage(b: Buffer): string | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'image/gif'
  return undefined
}

function field(part: MultipartFile, name: string): string | undefined {
  const f = part.fields[name]
  const one = Array.isArray(f) ? f[0] : f
  return one && one.type === 'field' && typeof one.value === 'string' ? one.value : undefined
}

/** Reads at most `max` bytes; undefined (and the rest drained) when the file is larger. */
async function readBounded(part: MultipartFile, max: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = []
  let size = 0
  let over = false
  for await (const chunk of part.file) {
    if (over) continue
    size += (chunk as Buffer).length
    if (size > max) {
      over = true
      chunks.length = 0
      continue
    }
    chunks.push(chunk as Buffer)
  }
  if (over || part.file.truncated) return undefined
  return Buffer.concat(chunks)
}

async function drain(part: MultipartFile): Promise<void> {
  for await (const _chunk of part.file) {
    // discard
  }
}

async function refuse(reply: FastifyReply, part: MultipartFile, status: number, text: string) {
  await drain(part)
  return fail(reply, status, text)
}

/** POST /oss/: the object store's form upload. Fields come before the file, as the store requires. */
export function registerFormUpload(app: FastifyInstance, ctx: Ctx, now: () => number = Date.now): void {
  app.post('/oss/', async (req, reply) => {
    let part: MultipartFile | undefined
    try {
      part = await req.file()
    } catch {
      return fail(reply, 400, UPLOAD_TEXT.badForm)
    }
    if (!part || part.fieldname !== 'file') {
      if (part) await drain(part)
      return fail(reply, 400, UPLOAD_TEXT.badForm)
    }
    const accessId = field(part, 'OSSAccessKeyId')
    const policy = field(part, 'policy')
    const signature = field(part, 'signature')
    const rawKey = field(part, 'key')
    if (!accessId || !policy || !signature || !rawKey) return refuse(reply, part, 400, UPLOAD_TEXT.badForm)
    // Both checks run whatever the first says, so the answer time tells nothing.
    const idOk = safeEqual(accessId, ACCESS_KEY_ID)
    const signatureOk = safeEqual(signature, signPolicy(ctx.settings.signingSecret, policy))
    if (!idOk || !signatureOk) return refuse(reply, part, 403, UPLOAD_TEXT.badSignature)
    const allowed = readPolicy(policy)
    if (!allowed) return refuse(reply, part, 403, UPLOAD_TEXT.badSignature)
    if (now() >= allowed.expiresAt) return refuse(reply, part, 403, UPLOAD_TEXT.expired)
    const key = normaliseKey(rawKey)
    if (
      !key ||
      key !== rawKey ||
      (allowed.keyPrefix !== undefined && !key.startsWith(allowed.keyPrefix)) ||
      (allowed.keyEquals !== undefined && key !== allowed.keyEquals)
    ) {
      return refuse(reply, part, 403, UPLOAD_TEXT.badKey)
    }
    const [type = ''] = (part.mimetype || '').split(';')
    const claimed = type.trim().toLowerCase()
    if (!allowed.types.includes(claimed)) return refuse(reply, part, 403, UPLOAD_TEXT.badType)
    const body = await readBounded(part, allowed.maxBytes)
    if (!body) return fail(reply, 413, UPLOAD_TEXT.tooLarge)
    if (body.length === 0 || body.length < allowed.minBytes) return fail(reply, 400, UPLOAD_TEXT.empty)
    const actual = sniffImage(body)
    if (!actual || !allowed.types.includes(actual)) return fail(reply, 400, UPLOAD_TEXT.notImage)
    // The multipart file name is never used: the key alone names the object, inside the store.
    ctx.objects.put(key, body, actual)
    return reply.code(204).send()
  })
}
