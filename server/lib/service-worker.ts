/** Headers of the app's service worker script, wherever the static files are served from. */
import type { FastifyInstance } from 'fastify'

export const SERVICE_WORKER_PATH = '/sw.js'

/**
 * The browser looks for a new build by fetching the worker script at each start; a cached copy would
 * keep the teacher on the old shell, so the script is always revalidated.
 */
export function installServiceWorkerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.split('?')[0] === SERVICE_WORKER_PATH && reply.statusCode < 400) reply.header('Cache-Control', 'no-cache')
    return payload
  })
}
