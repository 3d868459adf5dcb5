/**
 * `npm run bench`: figures measured in Chromium under 4× CPU slow-down and a mobile network
 * profile, each printed beside the same figure for a bare Vue + Vant page built the same way.
 * Scenarios of the feature areas live in bench/scenarios/*.ts and export `run(ctx)`.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, closeBrowser, loginRecord, startApp, type App } from '../e2e/harness'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', 'out')

/** A mid-range phone on a mobile network. */
export const CPU_SLOWDOWN = 4
export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export interface Figure {
  name: string
  value: number
  unit: string
  baseline?: number
  note?: string
}

export interface BenchContext {
  app: App
  browser: Browser
  /** A throttled phone page, signed in unless told otherwise, opened at `hash`. */
  phone(options?: { hash?: string; signedIn?: boolean; throttle?: boolean }): Promise<Page>
  /** Runs `fn` (which returns a figure in `unit`) and records it; `baseline` prints a ratio. */
  measure(name: string, fn: () => Promise<number> | number, options?: { unit?: string; baseline?: number; note?: string }): Promise<number>
  /** Time in ms from now until `selector` is on screen, measured inside the page. */
  timeUntil(page: Page, selector: string, action?: () => Promise<unknown>): Promise<number>
  heapMB(page: Page): Promise<number>
}

const figures: Figure[] = []

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
}

async function newPhone(browser: Browser, url: string, stored: Record<string, unknown>, doThrottle: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  context.setDefaultTimeout(60000)
  await context.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`orvela:${k}`, JSON.stringify(v))
  }, stored)
  const page = await context.newPage()
  if (doThrottle) await throttle(page)
  await page.goto(url, { waitUntil: 'commit' })
  return page
}

/** Navigation start → the first moment `selector` exists and has a size, read from the page's clock. */
async function coldStart(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { state: 'visible' })
  return page.evaluate((sel) => {
    const seen = (window as unknown as { __benchSeen?: Record<string, number> }).__benchSeen?.[sel]
    return seen ?? performance.now()
  }, selector)
}

function watchFor() {
  return (sel: string) => {
    const w = window as unknown as { __benchSeen?: Record<string, number> }
    w.__benchSeen = w.__benchSeen ?? {}
    const check = () => {
      if (w.__benchSeen![sel]) return
      const el = document.querySelector(sel)
      if (el && (el as HTMLElement).offsetHeight > 0) w.__benchSeen![sel] = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }
}

function gzipKB(file: string): number {
  return gzipSync(readFileSync(file)).length / 1024
}

/** JavaScript the entry page loads before anything else: the entry chunk and its static imports. */
function initialJsKB(distDir: string, entryFile?: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const entry = entryFile ?? /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
  if (!entry) return 0
  const seen = new Set<string>()
  const visit = (rel: string) => {
    if (seen.has(rel)) return
    seen.add(rel)
    const code = readFileSync(path.join(distDir, rel), 'utf8')
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(path.posix.join(path.posix.dirname(rel), m[1]))
  }
  visit(entry)
  return [...seen].reduce((sum, rel) => sum + gzipKB(path.join(distDir, rel)), 0)
}

async function main() {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  mkdirSync(OUT, { recursive: true })
  await build({ configFile: path.join(ROOT, 'bench', 'baseline', 'vite.config.ts') })
  writeFileSync(path.join(OUT, 'baseline', 'items.json'), JSON.stringify({ data: Array.from({ length: 10 }, (_, i) => ({ title: `条目 ${i + 1}` })) }))

  const baselineServer = Fastify()
  await baselineServer.register(fastifyStatic, { root: path.join(OUT, 'baseline') })
  await baselineServer.listen({ host: '127.0.0.1', port: 0 })
  const baseAddr = baselineServer.server.address()
  const baselineUrl = `http://127.0.0.1:${baseAddr && typeof baseAddr === 'object' ? baseAddr.port : 0}/index.html`

  const app = await startApp()
  const browser = await launchBrowser()
  const ctx: BenchContext = {
    app,
    browser,
    async phone(options = {}) {
      const stored = options.signedIn === false ? {} : { USERINFO: loginRecord(app) }
      return newPhone(browser, app.url + (options.hash ?? ''), stored, options.throttle !== false)
    },
    async measure(name, fn, options = {}) {
      let value: number
      try {
        value = await fn()
      } catch (e) {
        console.log(`${name}: not measured (${(e as Error).message.split('\n')[0]})`)
        return Number.NaN
      }
      figures.push({ name, value, unit: options.unit ?? 'ms', baseline: options.baseline, note: options.note })
      const ratio = options.baseline ? `  (${(value / options.baseline).toFixed(2)}× of ${options.baseline.toFixed(1)})` : ''
      console.log(`${name}: ${value.toFixed(1)} ${options.unit ?? 'ms'}${ratio}${options.note ? `  ${options.note}` : ''}`)
      return value
    },
    async timeUntil(page, selector, action) {
      const t0 = await page.evaluate(() => performance.now())
      await action?.()
      await page.waitForSelector(selector, { state: 'visible', timeout: 20000 })
      // Passed as text: functions compiled for Node carry helpers that do not exist in the page.
      const t1 = (await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          const el = document.querySelector(${JSON.stringify(selector)})
          if (el && el.offsetHeight > 0) requestAnimationFrame(() => resolve(performance.now()))
          else requestAnimationFrame(check)
        }
        check()
      })`)) as number
      return t1 - t0
    },
    async heapMB(page) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      await cdp.detach()
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024
    },
  }

  // Sizes from the build.
  const baselineJs = initialJsKB(path.join(OUT, 'baseline'))
  await ctx.measure('home route initial JavaScript (gzip)', () => initialJsKB(path.join(ROOT, 'dist')), { unit: 'KB', baseline: baselineJs, note: 'budget 100 KB' })

  // Cold start: navigation start → home content, signed in; best of three for each page.
  const cold = async (open: () => Promise<Page>, selector: string) => {
    const runs: number[] = []
    for (let i = 0; i < 3; i++) {
      const page = await open()
      runs.push(await coldStart(page, selector))
      await page.context().close()
    }
    return Math.min(...runs)
  }
  const openBaseline = async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    await context.addInitScript(watchFor(), '.bench-item')
    const page = await context.newPage()
    await throttle(page)
    await page.goto(baselineUrl, { waitUntil: 'commit' })
    return page
  }
  const baselineCold = await cold(openBaseline, '.bench-item')
  const openHome = async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const record = loginRecord(app)
    await context.addInitScript((r) => {
      localStorage.setItem('orvela:USERINFO', JSON.stringify(r))
    }, record)
    await context.addInitScript(watchFor(), '.aq-course-list')
    const page = await context.newPage()
    await throttle(page)
    await page.goto(app.url, { waitUntil: 'commit' })
    return page
  }
  await ctx.measure('cold start to home content (signed in)', () => cold(openHome, '.aq-course-list'), { baseline: baselineCold })

  // A push: home → the course list, from the tap on the tile to the pushed screen's first paint.
  {
    const page = await ctx.phone()
    await page.waitForSelector('.aq-course-list')
    await page.waitForTimeout(500)
    await ctx.measure('push home → course list, first paint', () =>
      ctx.timeUntil(page, '[data-route="pages/course/list"]', () => page.getByRole('button', { name: '我的课程' }).click()),
    )
    await page.context().close()
  }

  // Memory with a deep stack: ten screens open, against the bare page.
  {
    const base = await openBaseline()
    await base.waitForSelector('.bench-item')
    const baseHeap = await ctx.heapMB(base)
    await base.context().close()
    const page = await ctx.phone({ throttle: false })
    await page.waitForSelector('.aq-course-list')
    // Address-bar navigations open each screen on top of the last one.
    for (let i = 0; i < 10; i++) {
      await page.goto(`${app.url}#/pages/user/${i % 2 ? 'privacy' : 'service'}`)
      await page.waitForFunction((n) => document.querySelectorAll('.aq-screen').length === n, i + 2)
    }
    await ctx.measure('JS heap with a deep stack (11 screens)', async () => {
      const n = await page.locator('.aq-screen').count()
      const mb = await ctx.heapMB(page)
      console.log(`  (${n} screens open)`)
      return mb
    }, { unit: 'MB', baseline: baseHeap })
    await page.context().close()
  }

  // Feature scenarios.
  const dir = path.join(ROOT, 'bench', 'scenarios')
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(path.join(dir, file))) as { run?: (c: BenchContext) => Promise<void> }
    if (!mod.run) continue
    console.log(`\n# ${file}`)
    try {
      await mod.run(ctx)
    } catch (e) {
      console.log(`  scenario failed: ${(e as Error).message}`)
    }
  }

  writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2))
  await closeBrowser()
  await app.close()
  await baselineServer.close()
}

await main()
