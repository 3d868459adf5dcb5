import type { FastifyInstance } from 'fastify'
import type { FailRule } from '../settings'
import { fail } from './errors'

const FAULT_TEXT: Record<string, string> = {
  '4': '请求被拒绝（模拟故障）',
  '5': '服务器暂时不可用（模拟故障）',
}

export function matchFailRule(rules: readonly FailRule[], apiPath: string): FailRule | undefined {
  return rules.find((r) => apiPath.startsWith(r.prefix))
}

/**
 * Latency and chosen-path failures for the API scope, so client error handling can be exercised.
 * `prefix` is the scope's mount point ("/api"); rules name paths below it.
 */
export function installFaults(api: FastifyInstance, prefix: string): void {
  const { latencyMs, failPaths } = api.orvela.settings
  if (latencyMs <= 0 && failPaths.length === 0) return
  api.addHook('onRequest', async (req, reply) => {
    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs))
    const [address = ''] = req.url.split('?')
    const path = address.slice(prefix.length) || '/'
    const rule = matchFailRule(failPaths, path)
    if (rule) {
      const text = FAULT_TEXT[String(rule.status).charAt(0)] ?? '请求未能完成（模拟故障）'
      return fail(reply, rule.status, text)
    }
  })
}
