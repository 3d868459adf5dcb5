import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'

/** Refusal answer: the client shows the body text as it is, so it is always Chinese plain text. */
export function fail(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

export const TEXT = {
  badRequest: '请求格式错误',
  notFound: '请求的内容不存在',
  serverError: '服务器开小差了，请稍后再试',
  tooLarge: '上传的内容过大',
} as const

/** Framework errors (bad JSON, body too large, thrown bugs) become Chinese texts too. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) {
      req.log.error({ err }, 'request failed')
      return fail(reply, status, TEXT.serverError)
    }
    return fail(reply, status, status === 413 ? TEXT.tooLarge : TEXT.badRequest)
  })
  app.setNotFoundHandler((_req, reply) => fail(reply, 404, TEXT.notFound))
}
