/**
 * `npm run bench`: figures measured in Chromium under 4× CPU slow-down and a mobile network
 * profile, each printed beside the same figure for a bare Vue + Vant page built and served the same
 * way (bench/baseline), with the ratio and the goal. Timed figures are medians of RUNS runs, app and
 * baseline interleaved so that a busy machine slows both alike. Scenarios of the feature areas live
 * in bench/scenarios/*.ts and export `run(ctx)`.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import Fastify from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, closeBrowser, loginRecord, startApp, type App } from '../e2e/harness'
import { serveBuilt } from '../server/lib/delivery'
import { lighthouseLogin, type LighthouseFigures } from './lighthouse'
import { RUNS, CPU_SLOWDOWN, NETWORK, median } from './common'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', 'out')
const DIST = path.join(ROOT, 'dist')
const BASELINE_DIR = path.join(OUT, 'baseline')

export { RUNS, CPU_SLOWDOWN, NETWORK, median }

export interface Goal {
  /** The figure divided by its baseline must not exceed this. */
  ratio?: number
  /** The figure itself must not exceed this (in its unit). */
  max?: number
}

export interface Figure {
  name: string
  value: number
  unit: string
  baseline?: number
  note?: string
  goal?: Goal
  met?: boolean
}

export interface BenchContext {
  app: App
  browser: Browser
  /** A throttled phone page, signed in unless told otherwise, opened at `hash`. */
  phone(options?: { hash?: string; signedIn?: boolean; throttle?: boolean }): Promise<Page>
  /** Runs `fn` (which returns a figure in `unit`) and records it; `baseline` prints a ratio, `goal` a verdict. */
  measure(name: string, fn: () => Promise<number> | number, options?: { unit?: string; baseline?: number; note?: string; goal?: Goal }): Promise<number>
  /** Time in ms from now until `selector` is on screen, measured inside the page. */
  timeUntil(page: Page, selector: string, action?: () => Promise<unknown>): Promise<number>
  heapMB(page: Page): Promise<number>
  /** A figure recorded earlier in this run, by name. */
  recorded(name: string): number | undefined
}

const figures: Figure[] = []

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
}

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function newPhone(browser: Browser, url: string, stored: Record<string, unknown>, doThrottle: boolean, watch?: string): Promise<Page> {
  const context = await browser.newContext(PHONE)
  context.setDefaultTimeout(60000)
  await context.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`orvela:${k}`, JSON.stringify(v))
  }, stored)
  if (watch) await context.addInitScript(WATCH_FOR(watch))
  const page = await context.newPage()
  if (doThrottle) await throttle(page)
  await page.goto(url, { waitUntil: 'commit' })
  return page
}

// Runs in the page from its first script on: notes the first frame in which `sel` has a size.
// Passed as text, like every script run in the page: a function compiled for Node carries helpers
// that do not exist there, and would fail without a word (the figure then fell back to a later clock).
const WATCH_FOR = (sel: string) => `(() => {
  const seen = (window.__benchSeen = window.__benchSeen || {})
  const sel = ${JSON.stringify(sel)}
  const check = () => {
    if (seen[sel]) return
    const el = document.querySelector(sel)
    if (el && el.offsetHeight > 0) seen[sel] = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

interface Load {
  /** Navigation start → first frame with the selector on screen. */
  ms: number
  /** Addresses of everything the page asked for before that frame. */
  before: string[]
}

/** Navigation start → the first moment `selector` exists and has a size, read from the page's clock. */
async function coldLoad(page: Page, selector: string): Promise<Load> {
  await page.waitForSelector(selector, { state: 'visible' })
  return (await page.evaluate(`(() => {
    const seen = (window.__benchSeen || {})[${JSON.stringify(selector)}]
    if (seen === undefined) throw new Error('the page did not note when ' + ${JSON.stringify(selector)} + ' showed')
    const before = performance.getEntriesByType('resource').filter((e) => e.startTime < seen).map((e) => e.name)
    return { ms: seen, before }
  })()`)) as Load
}

/** Waits until the page has asked for nothing new for `quietMs` (its own calls and any prefetching done). */
async function settle(page: Page, quietMs = 2000, limitMs = 30000): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length)
  const end = Date.now() + limitMs
  let last = await count()
  while (Date.now() < end) {
    await page.waitForTimeout(quietMs)
    const now = await count()
    if (now === last) return
    last = now
  }
}

const CODE = /\.(m?js|css|woff2?|ttf)$/

/** JS, CSS and fonts among `urls` that are files of `dir` served at `origin`: gzip size (KB) and count. */
function codeBytes(urls: string[], origin: string, dir: string): { kb: number; files: number } {
  const files = new Set<string>()
  for (const u of urls) {
    const url = new URL(u)
    if (url.origin !== origin || !CODE.test(url.pathname)) continue
    const file = path.join(dir, decodeURIComponent(url.pathname))
    if (existsSync(file)) files.add(file)
  }
  let bytes = 0
  for (const f of files) {
    // woff2 is compressed already and travels as it is.
    bytes += /\.woff2$/.test(f) ? readFileSync(f).length : existsSync(`${f}.gz`) ? readFileSync(`${f}.gz`).length : gzipSync(readFileSync(f), { level: 9 }).length
  }
  return { kb: bytes / 1024, files: files.size }
}

// Runs in the page: taps the first element matching `tap` (whose text is `text`), then resolves
// with the times from the tap to the first request matching `request` and to the first frame with
// `content` on screen (text inside), and the longest task in between, with what ran in it as far as
// the browser tells (the scripts of the animation frame it belongs to, and that frame's rendering).
const PUSH_IN_PAGE = `(tap, text, request, content) => new Promise((resolve, reject) => {
  const target = [...document.querySelectorAll(tap)].find((e) => !text || (e.textContent || '').trim() === text)
  if (!target) return reject(new Error('nothing to tap: ' + tap + ' ' + text))
  const timer = setTimeout(() => reject(new Error('no content: ' + content)), 30000)
  let longest = 0
  let longestAt = 0
  const frames = []
  const note = (list) => {
    for (const e of list) {
      if (e.entryType === 'long-animation-frame') frames.push(e)
      else if (e.duration > longest) { longest = e.duration; longestAt = e.startTime }
    }
  }
  const observer = new PerformanceObserver((list) => note(list.getEntries()))
  try { observer.observe({ type: 'longtask' }) } catch {}
  const frameObserver = new PerformanceObserver((list) => note(list.getEntries()))
  try { frameObserver.observe({ type: 'long-animation-frame' }) } catch {}
  const file = (u) => (u || '').split('/').pop().split('?')[0]
  const where = () => {
    const f = frames.find((f) => f.startTime <= longestAt + 1 && longestAt < f.startTime + f.duration)
    if (!f) return ''
    const scripts = [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 3)
      .map((s) => s.invoker + ' ' + file(s.sourceURL) + ' ' + s.duration.toFixed(0) + ' ms' + (s.forcedStyleAndLayoutDuration >= 1 ? ' (forced layout ' + s.forcedStyleAndLayoutDuration.toFixed(0) + ' ms)' : ''))
    const rendering = f.renderStart ? f.startTime + f.duration - f.renderStart : 0
    return scripts.concat(rendering >= 1 ? ['rendering ' + rendering.toFixed(0) + ' ms'] : []).join('; ')
  }
  const t0 = performance.now()
  target.click()
  const check = () => {
    const el = document.querySelector(content)
    if (el && el.offsetHeight > 0 && (el.textContent || '').trim()) {
      requestAnimationFrame(() => {
        const shown = performance.now()
        clearTimeout(timer)
        note(observer.takeRecords())
        note(frameObserver.takeRecords())
        observer.disconnect()
        frameObserver.disconnect()
        const first = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && e.name.includes(request)).map((e) => e.startTime)
        resolve({ request: first.length ? Math.min(...first) - t0 : NaN, content: shown - t0, longest, where: longest ? where() : '' })
      })
    } else requestAnimationFrame(check)
  }
  check()
})`

interface Push {
  request: number
  content: number
  longest: number
  /** What ran in the longest task, when there was one. */
  where: string
}

interface PushCase {
  name: string
  open: () => Promise<Page>
  ready: string
  tap: string
  text?: string
  request: string
  content: string
}

async function pushOnce(c: PushCase): Promise<Push> {
  const page = await c.open()
  try {
    await page.waitForSelector(c.ready, { state: 'visible' })
    await settle(page)
    return (await page.evaluate(`(${PUSH_IN_PAGE})(${[c.tap, c.text ?? '', c.request, c.content].map((v) => JSON.stringify(v)).join(',')})`)) as Push
  } finally {
    await page.context().close()
  }
}

const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(Math.abs(v) >= 10 ? 1 : 2))

function verdict(f: Figure): boolean | undefined {
  if (!f.goal || !Number.isFinite(f.value)) return undefined
  const ratio = f.baseline ? f.value / f.baseline : undefined
  const okRatio = f.goal.ratio === undefined || (ratio !== undefined && ratio <= f.goal.ratio)
  const okMax = f.goal.max === undefined || f.value <= f.goal.max
  return okRatio && okMax
}

function goalText(g?: Goal, unit = ''): string {
  if (!g) return ''
  return [g.ratio !== undefined ? `ratio ≤ ${g.ratio}` : '', g.max !== undefined ? `≤ ${g.max} ${unit}` : ''].filter(Boolean).join(', ')
}

function printTable() {
  console.log('\n## Summary (medians; ratio = app / bare page)\n')
  console.log('| Figure | App | Bare page | Ratio | Goal | Met |')
  console.log('|---|---|---|---|---|---|')
  for (const f of figures) {
    const ratio = f.baseline ? (f.value / f.baseline).toFixed(2) : '—'
    const base = f.baseline !== undefined ? `${fmt(f.baseline)} ${f.unit}` : '—'
    const met = f.met === undefined ? '' : f.met ? 'yes' : 'NO'
    console.log(`| ${f.name}${f.note ? ` (${f.note})` : ''} | ${fmt(f.value)} ${f.unit} | ${base} | ${ratio} | ${goalText(f.goal, f.unit)} | ${met} |`)
  }
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  mkdirSync(OUT, { recursive: true })
  await build({ configFile: path.join(ROOT, 'bench', 'baseline', 'vite.config.ts') })
  writeFileSync(path.join(BASELINE_DIR, 'items.json'), JSON.stringify({ data: Array.from({ length: 10 }, (_, i) => ({ title: `条目 ${i + 1}` })) }))
  writeFileSync(path.join(BASELINE_DIR, 'detail.json'), JSON.stringify({ data: Array.from({ length: 6 }, (_, i) => ({ title: `项目 ${i + 1}`, value: `内容 ${i + 1}` })) }))

  // The bare page is served as the app is: compressed copies and the same cache headers.
  const baselineServer = Fastify()
  await serveBuilt(baselineServer, BASELINE_DIR)
  await baselineServer.listen({ host: '127.0.0.1', port: 0 })
  const baseAddr = baselineServer.server.address()
  const baselineOrigin = `http://127.0.0.1:${baseAddr && typeof baseAddr === 'object' ? baseAddr.port : 0}`
  const baselineUrl = `${baselineOrigin}/index.html`

  const app = await startApp()
  const appOrigin = new URL(app.url).origin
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
      const f: Figure = { name, value, unit: options.unit ?? 'ms', baseline: options.baseline, note: options.note, goal: options.goal }
      f.met = verdict(f)
      figures.push(f)
      const ratio = options.baseline ? `  (${(value / options.baseline).toFixed(2)}× of ${fmt(options.baseline)})` : ''
      const goal = options.goal ? `  goal ${goalText(options.goal, f.unit)}: ${f.met ? 'met' : 'NOT MET'}` : ''
      console.log(`${name}: ${fmt(value)} ${f.unit}${ratio}${goal}${options.note ? `  ${options.note}` : ''}`)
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
    recorded: (name) => figures.find((f) => f.name === name)?.value,
  }
  console.log(`${RUNS} runs of each timed figure, app and bare page interleaved; CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up\n`)

  const HOME = '.aq-course-list'
  const LOGIN = '[data-route="pages/user/login"] .submit'
  const BASE_READY = '.bench-item'
  const openBaseline = () => newPhone(browser, baselineUrl, {}, true, BASE_READY)
  const openHome = () => newPhone(browser, app.url, { USERINFO: loginRecord(app) }, true, HOME)
  const openSignedOut = () => newPhone(browser, app.url, {}, true, LOGIN)
  const loadOnce = async (open: () => Promise<Page>, selector: string) => {
    const page = await open()
    try {
      return await coldLoad(page, selector)
    } finally {
      await page.context().close()
    }
  }

  // BENCH_PARTS=cold,lighthouse,pushes,heap runs only those of the figures below; unset, all of them.
  const parts = process.env.BENCH_PARTS?.split(',').map((n) => n.trim())
  const part = (name: string) => !parts || parts.includes(name)

  // Cold starts, interleaved: the bare page, the signed-in home, the signed-out start.
  if (part('cold')) {
  const loads = { base: [] as Load[], home: [] as Load[], out: [] as Load[] }
  for (let i = 0; i < RUNS; i++) {
    loads.base.push(await loadOnce(openBaseline, BASE_READY))
    loads.home.push(await loadOnce(openHome, HOME))
    loads.out.push(await loadOnce(openSignedOut, LOGIN))
  }
  const [base, home, out] = [loads.base[0], loads.home[0], loads.out[0]]
  if (!base || !home || !out) throw new Error('no page load was measured')
  const baseBytes = codeBytes(base.before, baselineOrigin, BASELINE_DIR)
  const homeBytes = codeBytes(home.before, appOrigin, DIST)
  const outBytes = codeBytes(out.before, appOrigin, DIST)
  await ctx.measure('JS+CSS+fonts before home, signed in (gzip)', () => homeBytes.kb, {
    unit: 'KB',
    baseline: baseBytes.kb,
    note: `${homeBytes.files} files; bare page ${baseBytes.files}`,
    goal: { ratio: 1.0 },
  })
  await ctx.measure('JS+CSS+fonts before the login screen, signed out (gzip)', () => outBytes.kb, {
    unit: 'KB',
    baseline: baseBytes.kb,
    note: `${outBytes.files} files`,
    goal: { ratio: 1.1 },
  })
  for (const side of ['base', 'home', 'out'] as const) console.log(`  cold runs, ${side}: ${loads[side].map((l) => l.ms.toFixed(0)).join(' ')}`)
  const baseCold = median(loads.base.map((l) => l.ms))
  await ctx.measure('navigation → home tiles and first course (signed in)', () => median(loads.home.map((l) => l.ms)), { baseline: baseCold, goal: { ratio: 1.1 } })
  await ctx.measure('navigation → login screen (signed out)', () => median(loads.out.map((l) => l.ms)), { baseline: baseCold })
  }

  // Lighthouse, mobile preset, on the login screen (a fresh profile has nothing stored) and the bare page.
  if (part('lighthouse')) {
    const runs = await lighthouseLogin(app.url, baselineUrl, RUNS)
    const m = (side: 'app' | 'base', k: keyof LighthouseFigures) => median(runs[side].map((r) => r[k]))
    // Simulated figures swing with the machine's load: the runs show how far.
    for (const side of ['app', 'base'] as const) console.log(`  LCP runs, ${side}: ${runs[side].map((r) => r.lcp.toFixed(0)).join(' ')}`)
    await ctx.measure('Lighthouse mobile, login screen: LCP', () => m('app', 'lcp'), { baseline: m('base', 'lcp'), goal: { ratio: 1.1, max: 2500 } })
    await ctx.measure('Lighthouse mobile, login screen: FCP', () => m('app', 'fcp'), { baseline: m('base', 'fcp') })
    await ctx.measure('Lighthouse mobile, login screen: TBT', () => m('app', 'tbt'), { baseline: m('base', 'tbt') || undefined, note: m('base', 'tbt') ? undefined : 'bare page 0 ms' })
    await ctx.measure('Lighthouse mobile, login screen: CLS', () => m('app', 'cls'), { unit: '', note: `bare page ${m('base', 'cls').toFixed(3)}`, goal: { max: 0.1 } })
  }

  // Pushes: tap → the pushed screen's first request, and → its content, beside the bare page's push.
  if (part('pushes')) {
    const classPage = () => newPhone(browser, `${app.url}#/pages/teacher/class?id=1`, { USERINFO: loginRecord(app) }, true)
    const cases: PushCase[] = [
      { name: 'bare page', open: () => newPhone(browser, baselineUrl, {}, true), ready: BASE_READY, tap: BASE_READY, request: 'detail.json', content: '.bench-detail' },
      {
        name: 'course detail',
        open: () => newPhone(browser, app.url, { USERINFO: loginRecord(app) }, true),
        ready: HOME,
        tap: HOME,
        request: '/api/',
        content: '[data-route="pages/course/detail"] .head .title',
      },
      { name: 'study analysis', open: classPage, ready: '.aq-course-class', tap: '.aq-course-class button', text: '学习情况', request: '/api/', content: '[data-route="pages/class/study"] .rows > .card' },
      { name: 'paper', open: classPage, ready: '.aq-course-class', tap: '.aq-course-class button', text: '测验', request: '/api/', content: '[data-route="pages/class/test"] .papers .card' },
    ]
    const results = new Map<string, Push[]>(cases.map((c) => [c.name, []]))
    for (let i = 0; i < RUNS; i++) {
      for (const c of cases) {
        try {
          results.get(c.name)!.push(await pushOnce(c))
        } catch (e) {
          console.log(`  push ${c.name}: ${(e as Error).message.split('\n')[0]}`)
        }
      }
    }
    const med = (name: string, k: 'request' | 'content') => median(results.get(name)!.map((r) => r[k]))
    for (const c of cases.slice(1)) {
      await ctx.measure(`tap → ${c.name}: first request`, () => med(c.name, 'request'), { baseline: med('bare page', 'request'), goal: { ratio: 1.2 } })
      await ctx.measure(`tap → ${c.name}: content`, () => med(c.name, 'content'), { baseline: med('bare page', 'content'), goal: { ratio: 1.3 } })
      const longest = results.get(c.name)!.map((r) => r.longest)
      await ctx.measure(`tap → ${c.name}: longest task`, () => median(longest), { note: `worst run ${Math.max(0, ...longest).toFixed(0)} ms`, goal: { max: 50 } })
      // Where the worst run's longest task went, for whoever has to bring it down.
      const worst = [...results.get(c.name)!].sort((a, b) => b.longest - a.longest)[0]
      if (worst?.where) console.log(`  worst ${c.name} task, ${worst.longest.toFixed(0)} ms: ${worst.where}`)
    }
  }

  // Memory: ten real screens opened and closed, against a fresh home.
  if (part('heap')) {
    const page = await ctx.phone({ throttle: false })
    try {
      await page.waitForSelector(HOME)
      await settle(page, 1000)
      const fresh = await ctx.heapMB(page)
      const screens = [
        'pages/course/list',
        'pages/course/detail?id=101',
        'pages/teacher/user?id=1',
        'pages/teacher/class?id=1',
        'pages/teacher/topic?id=1',
        'pages/question/list',
        'pages/resource/list',
        'pages/user/systemMessage',
        'pages/user/myInformation',
        'pages/user/privacy',
      ]
      const round = async () => {
        for (const s of screens) {
          // An address typed into the bar opens the screen on top (a tab screen would start afresh); back closes it.
          await page.evaluate((h) => (location.hash = h), `#/${s}`)
          await page.waitForFunction(() => document.querySelectorAll('.aq-screen').length === 2)
          await settle(page, 500, 10000)
          await page.goBack({ waitUntil: 'commit' })
          await page.waitForFunction(() => document.querySelectorAll('.aq-screen').length === 1)
        }
        return ctx.heapMB(page)
      }
      const first = await round()
      await ctx.measure('JS heap after ten screens opened and closed', () => first, { unit: 'MB', baseline: fresh, note: 'baseline: the same home before them; their code stays loaded' })
      // The same ten again: what a closed screen leaves behind shows here, the code loaded once does not.
      await ctx.measure('JS heap after the same ten screens again', () => round(), { unit: 'MB', baseline: first, note: 'baseline: after the first ten', goal: { ratio: 1.1 } })
    } finally {
      await page.context().close()
    }
  }

  // Feature scenarios.
  const dir = path.join(ROOT, 'bench', 'scenarios')
  // BENCH_SCENARIOS=stats,classes runs only those; "none" skips them all.
  const only = process.env.BENCH_SCENARIOS?.split(',').map((n) => n.trim().replace(/\.ts$/, ''))
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && (!only || only.includes(f.slice(0, -3)))).sort()) {
    const mod = (await import(path.join(dir, file))) as { run?: (c: BenchContext) => Promise<void> }
    if (!mod.run) continue
    console.log(`\n# ${file}`)
    try {
      await mod.run(ctx)
    } catch (e) {
      console.log(`  scenario failed: ${(e as Error).message}`)
    }
  }

  printTable()
  writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(figures, null, 2))
  await closeBrowser()
  await app.close()
  await baselineServer.close()
}

await main()
