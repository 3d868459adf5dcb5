/*
 * Serves stored objects and asset files over GET, optionally passed through image processing. Both
 * wildcard routes first turn the path into a clean key, then find the source, and hand any
 * x-oss-process instruction for a picture to `processed`. If that yields undefined, the request
 * falls through to the unprocessed response. The routes share one cache, kept apart by the "oss:"
 * and "asset:" key prefixes.
 */
import { promises as fs } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/errors'
import { text } from '../lib/params'
import { applyProcess, isProcessable, parseProcess, ProcessedCache, ProcessError } from './process'
import { normaliseKey } from './store'

export const TEXT_NO_OBJECT = '文件不存在'
export const TEXT_NO_INSTALLER = '安装包暂未提供，请联系管理员获取'
export const APK_PATH = '/Orvela/apk/Android/orvela-teacher.apk'

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
}

// Stored files are user content: never let a browser run one as a page of our origin.
function guardHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
}

/**
 * Returns undefined when the instruction is not an image one, so the caller sends the source
 * unchanged. `load` runs on a cache miss only, which spares a file read on a hit.
 */
async function processed(
  cache: ProcessedCache,
  cacheKey: string,
  instruction: string,
  load: () => Promise<Buffer>,
): Promise<{ body: Buffer; contentType: string } | undefined> {
  const steps = parseProcess(instruction)
  if (!steps) return undefined
  // The instruction is used as written, so two spellings of the same steps make two entries.
  const key = `${cacheKey}|${instruction}`
  const hit = cache.get(key)
  if (hit) return hit
  const out = await applyProcess(await load(), steps)
  cache.set(key, out)
  return out
}

function sendProcessError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof ProcessError) return fail(reply, 400, err.message)
  return fail(reply, 400, '图片无法处理')
}

/** A single "bytes=a-b" range of `size`, or undefined to send everything. */
function byteRange(header: string | undefined, size: number): [number, number] | 'bad' | undefined {
  if (!header) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Other forms, such as "bytes=0-1,5-6", are ignored and the full body is sent.
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start: number
  let end: number
  if (m[1] === '') {
    // A suffix range counts from the end: "bytes=-200" of 1000 bytes gives 800 to 999. A suffix
    // longer than the body starts at 0.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // For 1000 bytes, "bytes=500-2000" was clipped to 500-999, but "bytes=1000-" starts past the end
  // and is bad. An empty body has no satisfiable range.
  return start > end || start >= size ? 'bad' : [start, end]
}

/** GET /oss/<key> (object store) and GET /Orvela/<path> (asset store), both honouring x-oss-process. */
export function registerStores(app: FastifyInstance, opts: { assetsRoot: string }): void {
  const ctx = app.orvela
  const cache = new ProcessedCache()

  app.get('/oss/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const key = normaliseKey(req.params['*'])
    const obj = key ? ctx.objects.get(key) : undefined
    if (!key) return fail(reply, 400, '文件地址不合法')
    if (!obj) return fail(reply, 404, TEXT_NO_OBJECT)
    // Set ahead of the branches below, so processed, partial and error replies carry these headers
    // too.
    guardHeaders(reply)
    const instruction = text(req.query, 'x-oss-process')
    if (instruction && isProcessable(obj.contentType)) {
      try {
        const out = await processed(cache, `oss:${key}:${obj.version}`, instruction, async () => obj.body)
        if (out) return reply.type(out.contentType).header('Cache-Control', 'no-cache').send(out.body)
      } catch (err) {
        return sendProcessError(reply, err)
      }
    }
    reply.type(obj.contentType).header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache')
    const range = byteRange(req.headers.range, obj.body.length)
    if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${obj.body.length}`).send()
    if (range) {
      const [a, b] = range
      // `b` is inclusive while subarray's end is not: 0-99 needs subarray(0, 100).
      return reply
        .code(206)
        .header('Content-Range', `bytes ${a}-${b}/${obj.body.length}`)
        .send(obj.body.subarray(a, b + 1))
    }
    return reply.send(obj.body)
  })

  // Fastify prefers a static path to a wildcard, so this request never reaches the asset lookup
  // below.
  app.get(APK_PATH, async (_req, reply) => fail(reply, 404, TEXT_NO_INSTALLER))

  const root = path.resolve(opts.assetsRoot)
  app.get('/Orvela/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const rel = normaliseKey(req.params['*'])
    if (!rel) return fail(reply, 404, TEXT_NO_OBJECT)
    const file = path.join(root, 'Orvela', rel)
    // The trailing separator matters: without it a sibling folder whose name merely begins with
    // the root's name would match.
    if (!file.startsWith(root + path.sep)) return fail(reply, 404, TEXT_NO_OBJECT)
    const stat = await fs.stat(file).catch(() => undefined)
    if (!stat?.isFile()) return fail(reply, 404, TEXT_NO_OBJECT)
    const instruction = text(req.query, 'x-oss-process')
    const type = IMAGE_TYPES[path.extname(file).toLowerCase()]
    if (instruction && type) {
      try {
        // Modification time and size play the part of a version: an edited file gets a new key,
        // and the old entry ages out.
        const out = await processed(cache, `asset:${rel}:${stat.mtimeMs}:${stat.size}`, instruction, () => fs.readFile(file))
        if (out) return reply.type(out.contentType).send(out.body)
      } catch (err) {
        return sendProcessError(reply, err)
      }
    }
    return reply.sendFile(path.join('Orvela', rel), root)
  })
}
