import { randomBytes } from 'node:crypto'

/** One injected fault: API paths starting with `prefix` answer `status`. */
export interface FailRule {
  status: number
  prefix: string
}

export interface Settings {
  port: number
  /** Always a loopback address: the development server is never exposed. */
  host: string
  demoMobile: string
  /** Signs upload policies; random per process unless set. Never log it. */
  signingSecret: string
  /** Delay added before every API answer. */
  latencyMs: number
  failPaths: FailRule[]
  /** Unset: administrator actions are off. */
  adminToken: string | undefined
  /** A connection that has not sent a request's whole headers by then is closed. */
  headersTimeoutMs: number
  /** A request (headers and body) not received whole by then is closed, however slowly it trickles in. */
  requestTimeoutMs: number
}

type Env = Record<string, string | undefined>

function intSetting(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

/** "500:/teacher/msg/,404:/base/" → rules; malformed entries are dropped. */
export function parseFailPaths(value: string | undefined): FailRule[] {
  if (!value) return []
  const rules: FailRule[] = []
  for (const part of value.split(',')) {
    const [, code, prefix] = /^\s*(\d{3})\s*:\s*(\/\S*)\s*$/.exec(part) ?? []
    if (code === undefined || prefix === undefined) continue
    const status = Number(code)
    if (status < 300 || status > 599) continue
    rules.push({ status, prefix })
  }
  return rules
}

export function loadSettings(env: Env = process.env): Settings {
  // HOST is honoured only as 127.0.0.1; main.ts warns about any other value.
  const host = '127.0.0.1'
  const mobile = env.DEMO_MOBILE && /^1[3-9]\d{9}$/.test(env.DEMO_MOBILE) ? env.DEMO_MOBILE : '13800138000'
  return {
    port: intSetting(env.PORT, 8787, 0, 65535),
    host,
    demoMobile: mobile,
    signingSecret: env.ORVELA_SIGNING_SECRET || randomBytes(32).toString('hex'),
    latencyMs: intSetting(env.ORVELA_LATENCY_MS, 0, 0, 120000),
    failPaths: parseFailPaths(env.ORVELA_FAIL_PATHS),
    adminToken: env.ORVELA_ADMIN_TOKEN || undefined,
    headersTimeoutMs: 10_000,
    // The client gives up on a call after 60 s itself: a request still arriving then serves no one.
    requestTimeoutMs: 60_000,
  }
}
