/**
 * Repeat start: the same phone opening the app again once the service worker holds the shell, beside
 * its first start with nothing on the device, and beside a repeat start with the worker blocked (the
 * browser's HTTP cache alone). Signed in, navigation start → home content, under the mobile profile;
 * best of three phones for each (two repeat starts each with the worker). Bytes are counted where they leave the server (response bodies), split into
 * the shell (page, scripts, styles, static pictures, the worker script), the asset store's pictures and
 * API/object-store answers. The page's network profile does not reach the worker's own fetches: the
 * server holds back its precache downloads as the same mobile link would.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildServer } from '../../server/app'
import { loginRecord, type App } from '../../e2e/harness'
import type { BenchContext } from '../run'

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist')
const RUNS = 3
// The mobile profile of run.ts, repeated: a value import of run.ts would start the whole bench again.
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CONTENT = '.aq-course-list'
/** After home content, late requests of the same start (the browser's check for a new worker) still count. */
const SETTLE_MS = 2000

type Kind = 'shell' | 'assets' | 'data'
const kindOf = (url: string): Kind => (/^\/(api|oss)\//.test(url) ? 'data' : url.startsWith('/Orvela/') ? 'assets' : 'shell')

/** What the server sent: body bytes and answers (each one a round trip) per kind. */
type Tally = Record<Kind, { bytes: number; answers: number }>
const emptyTally = (): Tally => ({ shell: { bytes: 0, answers: 0 }, assets: { bytes: 0, answers: 0 }, data: { bytes: 0, answers: 0 } })

interface Served {
  app: App
  /** What was sent since the last call. */
  take(): Tally
  close(): Promise<void>
}

async function countingServer(): Promise<Served> {
  const { app, ctx } = await buildServer({ port: 0 }, { distDir: DIST })
  let tally = emptyTally()
  // The worker's own downloads (its precache: fetches with no destination, for shell files) travel
  // over the same mobile link as the page's: one at a time at its rate, each after a round trip. The
  // page's network profile does not reach them, so the server holds each answer back as the link would.
  let linkFreeAt = 0
  app.addHook('onSend', async (req, reply, payload) => {
    if (kindOf(req.url) !== 'shell' || req.headers['sec-fetch-dest'] !== 'empty') return payload
    const bytes = Number(reply.getHeader('content-length') ?? 0)
    const now = Date.now()
    const start = Math.max(now, linkFreeAt)
    linkFreeAt = start + (bytes / NETWORK.downloadThroughput) * 1000
    await new Promise((r) => setTimeout(r, linkFreeAt - now + NETWORK.latency))
    return payload
  })
  app.addHook('onResponse', async (req, reply) => {
    const t = tally[kindOf(req.url)]
    t.bytes += Number(reply.getHeader('content-length') ?? 0)
    t.answers++
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}/`
  return {
    app: { url, ctx, close: () => app.close() },
    take() {
      const out = tally
      tally = emptyTally()
      return out
    },
    close: () => app.close(),
  }
}

// Passed as text: functions compiled for Node carry helpers that do not exist in the page.
const WATCH = `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(CONTENT)})
    if (el && el.offsetHeight > 0) window.__benchContentAt = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function newPhone(browser: Browser, served: Served, workers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: workers,
  })
  context.setDefaultTimeout(60000)
  const record = loginRecord(served.app)
  await context.addInitScript((r) => localStorage.setItem('orvela:USERINFO', JSON.stringify(r)), record)
  await context.addInitScript(WATCH)
  return context
}

interface Start {
  ms: number
  /** Sent until home content. */
  sent: Tally
  /** Sent in the seconds after it: the browser's check for a new worker, the worker's own downloads. */
  late: Tally
  page: Page
}

/** One start in `context`: navigation start → home content, and what the server sent for it. */
async function start(context: BrowserContext, served: Served): Promise<Start> {
  served.take()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await page.goto(served.app.url, { waitUntil: 'commit' })
  await page.waitForSelector(CONTENT, { state: 'visible' })
  const ms = (await page.waitForFunction('window.__benchContentAt', undefined, { polling: 100 }).then((h) => h.jsonValue())) as number
  const sent = served.take()
  await page.waitForTimeout(SETTLE_MS)
  return { ms, sent, late: served.take(), page }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN
const kb = (n: number) => n / 1024

export async function run(ctx: BenchContext): Promise<void> {
  const served = await countingServer()
  try {
    const first: Start[] = []
    /** Repeat starts with the worker: the second start (pictures fetched through the worker) and the third. */
    const repeats: Start[] = []
    const third: Start[] = []
    /** Repeat starts with the worker blocked. */
    const httpCache: Start[] = []
    const background: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhone(ctx.browser, served, 'allow')
      const s = await start(context, served)
      first.push(s)
      // The worker fetches the shell in the background; wait until it is in charge.
      await s.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { polling: 200 })
      background.push(kb(s.late.shell.bytes + served.take().shell.bytes))
      await s.page.close()
      const second = await start(context, served)
      await second.page.close()
      const last = await start(context, served)
      repeats.push(second, last)
      third.push(last)
      await context.close()
    }
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhone(ctx.browser, served, 'block')
      await (await start(context, served)).page.close()
      httpCache.push(await start(context, served))
      await context.close()
    }

    const firstMs = Math.min(...first.map((s) => s.ms))
    const firstShellKB = median(first.map((s) => kb(s.sent.shell.bytes)))
    const firstShellAnswers = median(first.map((s) => s.sent.shell.answers))
    await ctx.measure('first start: shell sent until home content', () => firstShellKB, { unit: 'KB', note: `${firstShellAnswers} answers; uncompressed bodies` })
    await ctx.measure('first start: shell the worker then keeps (sent after home content)', () => median(background), { unit: 'KB' })
    await ctx.measure('repeat start (worker): shell sent until home content', () => Math.max(...repeats.map((s) => kb(s.sent.shell.bytes))), {
      unit: 'KB',
      baseline: firstShellKB,
      note: `worst of ${repeats.length}; ${Math.max(...repeats.map((s) => s.sent.shell.answers))} answers`,
    })
    await ctx.measure('repeat start (worker): shell sent in total', () => Math.max(...repeats.map((s) => kb(s.sent.shell.bytes + s.late.shell.bytes))), {
      unit: 'KB',
      baseline: firstShellKB,
      note: `the check for a new worker: ${Math.max(...repeats.map((s) => s.sent.shell.answers + s.late.shell.answers))} answers, not modified`,
    })
    await ctx.measure('third start (worker): asset store pictures sent', () => Math.max(...third.map((s) => kb(s.sent.assets.bytes + s.late.assets.bytes))), {
      unit: 'KB',
      baseline: median(first.map((s) => kb(s.sent.assets.bytes))),
      note: 'kept by the worker when the second start fetched them',
    })
    await ctx.measure('repeat start (HTTP cache only): shell sent until home content', () => median(httpCache.map((s) => kb(s.sent.shell.bytes))), {
      unit: 'KB',
      baseline: firstShellKB,
      note: `${median(httpCache.map((s) => s.sent.shell.answers))} answers, each a round trip`,
    })
    await ctx.measure('first start to home content (signed in)', () => firstMs)
    await ctx.measure('repeat start to home content (worker)', () => Math.min(...repeats.map((s) => s.ms)), { baseline: firstMs, note: 'baseline: first start' })
    await ctx.measure('repeat start to home content (HTTP cache only)', () => Math.min(...httpCache.map((s) => s.ms)), { baseline: firstMs, note: 'baseline: first start' })
  } finally {
    await served.close()
  }
}
