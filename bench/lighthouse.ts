/**
 * Lighthouse (12.8, mobile preset: simulated 150 ms round trip, 1.6 Mbit/s, 4× CPU) on the app's
 * login screen and on the bare page, runs interleaved. It drives the system Chromium on loopback
 * only; nothing is downloaded.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath } from '../e2e/chromium'

export interface LighthouseFigures {
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

async function once(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { audits, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`)
  const v = (id: string) => audits[id]?.numericValue ?? Number.NaN
  return { fcp: v('first-contentful-paint'), lcp: v('largest-contentful-paint'), tbt: v('total-blocking-time'), cls: v('cumulative-layout-shift') }
}

/** Each of `appUrls` and the bare page, interleaved; `app[i]` holds the runs of `appUrls[i]`. */
export async function lighthouseLogin(appUrls: string[], baselineUrl: string, runs: number): Promise<{ app: LighthouseFigures[][]; base: LighthouseFigures[] }> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const out = { app: appUrls.map(() => [] as LighthouseFigures[]), base: [] as LighthouseFigures[] }
  try {
    for (let i = 0; i < runs; i++) {
      out.base.push(await once(baselineUrl, chrome.port))
      for (const [k, url] of appUrls.entries()) {
        const figures = out.app[k]
        if (!figures) throw new Error(`no list of figures for ${url}`)
        figures.push(await once(url, chrome.port))
      }
    }
  } finally {
    chrome.kill()
  }
  return out
}
