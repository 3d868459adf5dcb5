/*
 * Profiles the CPU work one tap sets off on a throttled phone page and prints the 25 functions
 * with the most self time. The arguments are the address hash, the selector that marks the page
 * ready, the selector to tap and a text passed along with it.
 */
import { launchBrowser, closeBrowser, loginRecord, startApp } from '../e2e/harness'
import { WATCH_FOR, touch, waitAfterShown } from '../bench/touch'
import { CPU_SLOWDOWN, NETWORK } from '../bench/common'
const app = await startApp()
const browser = await launchBrowser()
const [hash, ready, tap, text] = process.argv.slice(2)
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await context.addInitScript((r) => localStorage.setItem('orvela:USERINFO', JSON.stringify(r)), loginRecord(app))
// Init scripts reach only documents loaded afterwards, so both come before `goto`.
await context.addInitScript(WATCH_FOR(ready))
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', NETWORK)
await page.goto(app.url + hash, { waitUntil: 'commit' })
await waitAfterShown(page, ready, 300)
// Started only once the page is ready, which keeps its loading out of the profile.
await cdp.send('Profiler.enable')
await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
await cdp.send('Profiler.start')
await touch(page, tap, text)
await page.waitForTimeout(1500)
const { profile } = await cdp.send('Profiler.stop')
const self = new Map<string, number>()
const dt = profile.timeDeltas!
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
// `samples[i]` names the node running and `timeDeltas[i]` its microseconds: deltas of 100 and 150
// for one function add up to 0.25 ms.
for (let i = 0; i < profile.samples!.length; i++) {
  const n = byId.get(profile.samples![i])!
  const f = n.callFrame
  const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000)
}
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join('\n'))
await closeBrowser()
await app.close()
