import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Refusal answer: the client shows the body text as it is, so it is always Chinese plain text. */
export function fail(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

/** 404 "<what>不存在" (课程, 课件, 试卷, 试题 …). */
export function notFound(reply: FastifyReply, what: string): FastifyReply {
  return fail(reply, 404, `${what}不存在`)
}

export const TEXT = {
  badRequest: '请求格式错误',
  notFound: '请求的内容不存在',
  serverError: '服务器开小差了，请稍后再试',
  tooLarge: '上传的内容过大',
  headersTooLarge: '请求头过大',
  timeout: '请求超时，请重试',
} as const

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal text of a body that its route's JSON schema rejects (default "请求格式错误"). */
    badBody?: string
  }
}

/** Framework errors (bad JSON, a body its schema rejects, body too large, thrown bugs) become Chinese texts too. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return fail(reply, 400, req.routeOptions.config.badBody ?? TEXT.badRequest)
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) {
      req.log.error({ err }, 'request failed')
      return fail(reply, status, TEXT.serverError)
    }
    return fail(reply, status, status === 413 ? TEXT.tooLarge : TEXT.badRequest)
  })
  app.setNotFoundHandler((_req, reply) => fail(reply, 404, TEXT.notFound))
}

/** A malformed address (bad percent-encoding) never reaches a route: the same refusal shape. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
  fail(reply, status, TEXT.badRequest)
}

/**
 * Requests that the HTTP parser refuses (oversized headers, garbage, a slow sender) get no
 * request object, so the answer is written to the socket by hand, still as a Chinese text.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, TEXT.headersTooLarge] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, TEXT.timeout] : [400, TEXT.badRequest]
  const body = Buffer.from(text, 'utf8')
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    socket.write(body)
  }
  socket.destroy(err)
}
