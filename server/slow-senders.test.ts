import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { at } from '../src/test/at'

let app: FastifyInstance
let port: number

beforeAll(async () => {
  // The answers themselves come later than either limit: only receiving a request is bounded.
  ;({ app } = await buildServer({ headersTimeoutMs: 300, requestTimeoutMs: 800, latencyMs: 1200 }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as { port: number }).port
})
afterAll(() => app.close())

/** Well past both limits, far below the server's defaults without them: a connection still open then is held. */
const GIVE_UP_MS = 4000

/**
 * Writes `first`, then `trickle` one character every 100 ms; resolves with what came back once the
 * server has closed the connection, or 'still open' when it has not by GIVE_UP_MS.
 */
function send(first: string, trickle = ''): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    let i = 0
    const drip = setInterval(() => {
      if (i < trickle.length && socket.writable) socket.write(at(trickle, i++))
    }, 100)
    const giveUp = setTimeout(() => finish('still open'), GIVE_UP_MS)
    function finish(result: string) {
      clearInterval(drip)
      clearTimeout(giveUp)
      socket.destroy()
      resolve(result)
    }
    socket.setEncoding('utf8')
    socket.on('data', (d) => (received += d))
    socket.on('error', () => {})
    socket.on('close', () => finish(received))
    socket.write(first)
  })
}

const post = (length: number) =>
  `POST /api/teacher/opinion/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('a slow sender cannot hold a connection', () => {
  it.each([
    ['headers that never end', 'GET /api/base/ HTTP/1.1\r\nHost: 127.0.0.1\r\n', ''],
    ['headers sent a character at a time', '', 'GET /api/base/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(60)],
    ['a body that stops', `${post(100)}{"title":`, ''],
    ['a body that trickles in', post(100), '{"title":"' + 'a'.repeat(80)],
  ])('%s: answered 408 and closed', async (_case, first, trickle) => {
    const answer = await send(first, trickle)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(answer).toContain('请求超时，请重试')
  })

  it('a request sent at once is answered, also later than the limits', async () => {
    const answer = await send('GET /api/base/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
  })
})
