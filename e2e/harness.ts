/**
 * Browser journeys: the built app and the development server on 127.0.0.1, in Debian's Chromium at
 * a phone's viewport (375 × 812, touch). SMS codes come from the server's in-process context.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer, type BuildOptions } from '../server/app'
import type { Settings } from '../server/settings'
import type { Ctx } from '../server/lib/context'
import { userInfo } from '../server/lib/people'
import { chromiumPath } from './chromium'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const OUT_DIR = path.join(ROOT, '.e2e-out')

export interface App {
  url: string
  ctx: Ctx
  close(): Promise<void>
}

/** The built app on a free port; `buildOptions` reach the server as they are (e.g. the SMS clock `now`). */
export async function startApp(settings: Partial<Settings> = {}, buildOptions: BuildOptions = {}): Promise<App> {
  const { app, ctx } = await buildServer({ port: 0, ...settings }, { distDir: path.join(ROOT, 'dist'), ...buildOptions })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : 0
  return { url: `http://127.0.0.1:${port}/`, ctx, close: () => app.close() }
}

/**
 * Starts the app before the file's journeys and stops it, and the browser, after them.
 * Call at the top of a journey file; the getter gives the running app inside a journey.
 */
export function useApp(settings: Partial<Settings> = {}, buildOptions: BuildOptions = {}): () => App {
  let app: App | undefined
  beforeAll(async () => {
    app = await startApp(settings, buildOptions)
  })
  afterAll(async () => {
    await closeBrowser()
    await app?.close()
  })
  return () => {
    if (!app) throw new Error('the app has not started')
    return app
  }
}

let browser: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

export interface PhoneOptions {
  os?: 'android' | 'ios'
  /** true signs in the demo teacher; a mobile number signs in that teacher. */
  signedIn?: boolean | string
  /** Start offline (the app sees network type "none"). */
  offline?: boolean
  /** Opened address after the app's root, e.g. '#/pages/course/list'. */
  hash?: string
  /** Extra stored entries (without the storage prefix), e.g. { agree: 1 }. */
  storage?: Record<string, unknown>
}

/** The stored record a successful login leaves, issued in-process (no SMS round trip, no rate limit). */
export function loginRecord(app: App, mobile = app.ctx.settings.demoMobile): Record<string, unknown> {
  const teacher = app.ctx.people.teacherByMobile(mobile)
  if (!teacher) throw new Error('no teacher with number ' + mobile)
  return userInfo(teacher, app.ctx.tokens.issue(teacher.id)) as unknown as Record<string, unknown>
}

export async function openPhone(app: App, options: PhoneOptions = {}): Promise<Page> {
  const b = await launchBrowser()
  const os = options.os ?? 'android'
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: UA[os],
    locale: 'zh-CN',
  })
  context.setDefaultTimeout(10000)
  const stored: Record<string, unknown> = { ...(options.storage ?? {}) }
  if (options.signedIn) {
    stored.USERINFO = loginRecord(app, typeof options.signedIn === 'string' ? options.signedIn : undefined)
  }
  await context.addInitScript((entries: Record<string, unknown>) => {
    // Seed the store once per context, not on every reload.
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`orvela:${k}`, JSON.stringify(v))
  }, stored)
  await context.addInitScript(recordPolicyViolations)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // Whatever the page's security policy refused counts as an error of the page, on every journey.
  page.on('console', (m) => {
    if (m.type() !== 'error' || !/Content Security Policy/i.test(m.text())) return
    if (/inline event handler/i.test(m.text()) && m.location().url.includes('/assets/')) return
    errors.push(`CSP: ${m.text()}`)
  })
  thrown.set(page, errors)
  // Offline, the page itself must still load: open it online, then cut the network before the app asks.
  if (options.offline) {
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => !!(window as unknown as { __e2eOnline?: boolean }).__e2eOnline,
      })
    })
  }
  await page.goto(app.url + (options.hash ?? ''))
  return page
}

/** Brings an offline-started page back online. */
export async function goOnline(page: Page): Promise<void> {
  await page.context().unroute('**/api/**')
  await page.evaluate(() => {
    ;(window as unknown as { __e2eOnline?: boolean }).__e2eOnline = true
  })
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT_DIR, { recursive: true })
  const file = path.join(OUT_DIR, `${name}.png`)
  // Calls still in flight show the loading indicator; picture the screen once they have ended.
  await page
    .waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.aq-loading')].some((e) => getComputedStyle(e).display !== 'none'), undefined, { timeout: 3000 })
    .catch(() => {})
  await page.screenshot({ path: file })
  return file
}

/**
 * Runs in every document before its own scripts: keeps each refusal of its security policy in
 * `window.__cspViolations`, readable by any browser driver (also one without console events).
 * Not counted, here or in `pageErrors`: event attributes refused while the app's own code parses
 * server HTML (the sanitizer's parse of a hostile text, whose attributes it then removes).
 */
export function recordPolicyViolations(): void {
  const seen: string[] = []
  Object.defineProperty(window, '__cspViolations', { value: seen })
  document.addEventListener('securitypolicyviolation', (e) => {
    if (e.effectiveDirective === 'script-src-attr' && e.sourceFile.includes('/assets/')) return
    seen.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'} (${e.sourceFile || e.documentURI}:${e.lineNumber})`)
  })
}

/** What the page's security policy refused, in the top document and its frames, as events reported it. */
export async function policyViolations(page: Page): Promise<string[]> {
  const lists = await Promise.all(page.frames().map((f) => f.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []).catch(() => [])))
  return lists.flat()
}

/** Errors thrown inside the page since it opened, and what its security policy refused. */
export function pageErrors(page: Page): string[] {
  return thrown.get(page) ?? []
}

const thrown = new WeakMap<Page, string[]>()

/** The screen on top of the stack. */
export const shown = (page: Page) => page.locator('.aq-screen:not([aria-hidden])')
/** The route of the screen on top. */
export const route = (page: Page) => shown(page).getAttribute('data-route')
/** The stored sign-in record, or null. */
export const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvela:USERINFO') ?? 'null'))

/** Counts the requests whose address contains `path` and whose method is `method`. */
export function countRequests(page: Page, method: string, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.method() === method && r.url().includes(path)) n++
  })
  return () => n
}
