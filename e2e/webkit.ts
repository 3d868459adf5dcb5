/**
 * WebKit journeys: Debian's WebKitGTK MiniBrowser driven through WebKitWebDriver, on a virtual X display.
 * Both programs are started here on 127.0.0.1 / a display of their own and stopped by their process ids.
 * Classic WebDriver has no hook into the page before it runs, so the app is served from a copy of the build
 * whose page first installs listeners that keep every error and unhandled rejection (one the app's own
 * handlers left unhandled) in sessionStorage.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver'
import { HEADERS_FILE } from '../build/content-security'
import { OUT_DIR, loginRecord, type App } from './harness'
import { findWebKitTools, WEBKIT_INSTALL_HINT } from './webkit-tools'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

function stopProcess(p: ChildProcess | undefined): Promise<void> {
  if (!p?.pid || p.exitCode !== null || p.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const hard = setTimeout(() => {
      if (p.pid && p.exitCode === null) process.kill(p.pid, 'SIGKILL')
    }, 3000)
    p.once('exit', () => {
      clearTimeout(hard)
      resolve()
    })
    process.kill(p.pid!, 'SIGTERM')
  })
}

export interface WebKitHost {
  /** The driver's address, for new sessions. */
  url: string
  stop(): Promise<void>
}

/** Starts Xvfb on a display it picks itself, then WebKitWebDriver on a free loopback port; waits until it answers. */
export async function startWebKit(): Promise<WebKitHost> {
  const tools = findWebKitTools()
  if (!tools.driver || !tools.xvfb) throw new Error(`WebKitWebDriver or Xvfb not found. Install them with:\n  ${WEBKIT_INSTALL_HINT}`)
  // -displayfd: Xvfb chooses a free display and writes its number to fd 3.
  const xvfb = spawn(tools.xvfb, ['-displayfd', '3', '-screen', '0', '1280x1280x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  let driver: ChildProcess | undefined
  const stop = async () => {
    await stopProcess(driver)
    await stopProcess(xvfb)
  }
  try {
    const display = await new Promise<string>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10000)
      xvfb.stdio[3]!.on('data', (b: Buffer) => {
        out += b.toString()
        if (out.includes('\n')) {
          clearTimeout(timer)
          resolve(out.trim())
        }
      })
      xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)))
    })
    const port = await freePort()
    driver = spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, DISPLAY: `:${display}` } })
    const url = `http://127.0.0.1:${port}`
    for (let i = 0; ; i++) {
      const ready = await fetch(`${url}/status`)
        .then((r) => r.ok)
        .catch(() => false)
      if (ready) break
      if (i >= 100 || driver.exitCode !== null) throw new Error('WebKitWebDriver did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
    return { url, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

const TRAP_SCRIPT = `(function(){var k='e2e-errors';if(sessionStorage.getItem(k)===null)sessionStorage.setItem(k,'[]');function keep(m){try{var a=JSON.parse(sessionStorage.getItem(k)||'[]');a.push(String(m));sessionStorage.setItem(k,JSON.stringify(a))}catch(e){}}
addEventListener('error',function(e){keep('error: '+(e.error&&e.error.stack||e.message))});
addEventListener('unhandledrejection',function(e){var r=e.reason;setTimeout(function(){if(!e.defaultPrevented)keep('unhandled rejection: '+(r&&r.name)+': '+(r&&r.stack||r))})})})()`

/**
 * A copy of dist/ whose page traps errors first; its compressed copies are left out so the trap is what
 * is served, and the page's policy (its meta element and the header file) allows the trap by its hash.
 */
export function trappedBuild(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvela-webkit-'))
  cpSync(path.join(ROOT, 'dist'), dir, { recursive: true })
  const hash = `'sha256-${createHash('sha256').update(TRAP_SCRIPT, 'utf8').digest('base64')}'`
  const allow = (text: string) => text.replace(/script-src 'self'/g, `script-src 'self' ${hash}`)
  const index = path.join(dir, 'index.html')
  writeFileSync(index, allow(readFileSync(index, 'utf8')).replace('<head>', `<head><script>${TRAP_SCRIPT}</script>`))
  for (const ext of ['.gz', '.br']) rmSync(index + ext, { force: true })
  const headers = path.join(dir, HEADERS_FILE)
  if (existsSync(headers)) writeFileSync(headers, allow(readFileSync(headers, 'utf8')))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

export interface WebKitPhoneOptions {
  /** The user agent; iOS unless said, as every browser on an iPhone or iPad is WebKit. */
  os?: 'android' | 'ios'
  signedIn?: boolean
  storage?: Record<string, unknown>
  hash?: string
  /** The page's inner size; the browser's own bar is added to the window. MiniBrowser's window is at least 447 px wide. */
  size?: { width: number; height: number }
}

const TOP = '.aq-screen:not([aria-hidden])'

/** One MiniBrowser session on the app, with the few moves the journeys need. */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    readonly app: App,
  ) {}

  js<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args)
  }

  /** Waits until the script returns something truthy, and returns it. */
  async until<T>(script: string, what: string, timeout = 10000, ...args: unknown[]): Promise<T> {
    let last: unknown
    await this.driver
      .wait(async () => (last = await this.js<T>(script, ...args)), timeout)
      .catch(() => {
        throw new Error(`WebKit: timed out waiting for ${what}`)
      })
    return last as T
  }

  /** Waits until the top screen shows `text`. */
  text(text: string, timeout?: number): Promise<unknown> {
    return this.until(`const s = document.querySelector(${JSON.stringify(TOP)}); return !!s && s.innerText.includes(arguments[0])`, `"${text}"`, timeout, text)
  }

  /** The first shown element matching `css` whose text or accessible name is `name` (any, when omitted). */
  async find(css: string, name?: string, timeout?: number): Promise<WebElement> {
    return this.until<WebElement>(
      `const [css, name] = arguments
       const said = (e) => e.innerText.replace(/\\s+/g, ' ').trim()
       return [...document.querySelectorAll(css)].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' &&
         (name == null || e.getAttribute('aria-label') === name || said(e) === name || said(e).startsWith(name + ' ')))`,
      `${css}${name ? ` "${name}"` : ''}`,
      timeout,
      css,
      name,
    )
  }

  /** Clicks like a finger would, waiting (as Playwright does) while something passing, a toast, covers the target. */
  async tap(css: string, name?: string, timeout = 10000): Promise<void> {
    const end = Date.now() + timeout
    for (;;) {
      const el = await this.find(css, name, timeout)
      try {
        await this.js('arguments[0].scrollIntoView({ block: "center" })', el)
        await el.click()
        return
      } catch (e) {
        const covered = e instanceof Error && /ElementNotInteractable|ElementClickIntercepted|StaleElementReference/.test(e.name)
        if (!covered || Date.now() > end) throw e
        await new Promise((r) => setTimeout(r, 100))
      }
    }
  }

  /** Waits until the named screen is on top, the loading indicator has gone and the screen has content. */
  async onTop(route: string, timeout = 10000): Promise<void> {
    await this.until(
      `const s = document.querySelector(${JSON.stringify(TOP)})
       return !!s && s.getAttribute('data-route') === arguments[0] && s.innerText.trim().length > 0 &&
         ![...document.querySelectorAll('.aq-loading')].some((e) => getComputedStyle(e).display !== 'none')`,
      `screen ${route}`,
      timeout,
      route,
    )
  }

  hash(): Promise<string> {
    return this.js('return location.hash')
  }

  /** Pictures the page once its calls have ended and fades and slides have come to rest. */
  async shot(name: string): Promise<void> {
    await this.until(
      `return ![...document.querySelectorAll('.aq-loading')].some((e) => getComputedStyle(e).display !== 'none') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`,
      'the page at rest',
      3000,
    ).catch(() => {})
    mkdirSync(OUT_DIR, { recursive: true })
    writeFileSync(path.join(OUT_DIR, `${name}.png`), await this.driver.takeScreenshot(), 'base64')
  }

  /** Errors and unhandled rejections in the page since the session began (kept across reloads). */
  async errors(): Promise<string[]> {
    const kept = await this.js<string | null>(`return sessionStorage.getItem('e2e-errors')`)
    if (kept === null) throw new Error('the page’s error trap did not run')
    return JSON.parse(kept) as string[]
  }

  close(): Promise<void> {
    return this.driver.quit()
  }
}

/** A new MiniBrowser (fresh storage) on the app: seeds the store like the Chromium journeys, then opens `hash`. */
export async function openWebKit(host: WebKitHost, app: App, options: WebKitPhoneOptions = {}): Promise<WebKitPage> {
  const args = ['--automation', `--user-agent=${UA[options.os ?? 'ios']}`, '--autoplay-policy=allow']
  const driver = await new Builder()
    .usingServer(host.url)
    .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args } })
    .build()
  const page = new WebKitPage(driver, app)
  try {
    const size = options.size ?? { width: 375, height: 812 }
    await driver.manage().window().setRect({ x: 0, y: 0, ...size })
    // Add back what the browser's own bar takes from the page's height.
    const [innerH, outerH] = await page.js<[number, number]>('return [innerHeight, outerHeight]')
    if (innerH < size.height) await driver.manage().window().setRect({ width: size.width, height: size.height + outerH - innerH })
    const stored: Record<string, unknown> = { ...(options.storage ?? {}) }
    if (options.signedIn) {
      stored.USERINFO = loginRecord(app)
      // On iOS the teacher consented before signing in.
      stored.agree ??= 1
    }
    if (Object.keys(stored).length) {
      // The store belongs to the app's origin: seed it from a document of that origin that runs no app.
      await driver.get(app.url + 'favicon.svg')
      await page.js(`for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem('orvela:' + k, JSON.stringify(v))`, stored)
    }
    await driver.get(app.url + (options.hash ?? ''))
    await driver.wait(async () => (await driver.findElements(By.css('.aq-screen'))).length > 0, 15000)
    return page
  } catch (e) {
    await driver.quit().catch(() => {})
    throw e
  }
}
