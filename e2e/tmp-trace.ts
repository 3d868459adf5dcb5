/*
 * Starts the app and a browser, loads the app once on an emulated slow phone, and prints what
 * happened when during the start. A script added before navigation logs storage writes, fetches
 * and changes of toasts and screens; after four seconds that log and the browser's own timings are
 * printed as JSON. The hooks have to be in place before goto, or the first calls would escape
 * them.
 */
import { startApp, launchBrowser, closeBrowser, loginRecord } from './harness.ts'
const app = await startApp()
const browser = await launchBrowser()
// With false alone in the list, the run is signed out and the sign-in script below is passed over.
for (const signed of [false]) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: 200000 is 1.6 Mbit/s down and 93750 is 750 kbit/s up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 })
  // The wrappers pass each call on to the saved original, so the app still works. The state is
  // compared on every frame but logged just when it changes.
  await page.addInitScript(`(() => {
    new PerformanceObserver(() => {}).observe({ type: 'longtask', buffered: true });
    const log = []; window.__log = log
    const set = Storage.prototype.setItem; Storage.prototype.setItem = function (k, v) { log.push(Math.round(performance.now()) + ' SET ' + k); return set.call(this, k, v) }
    const f = window.fetch; window.fetch = function (u, o) { log.push(Math.round(performance.now()) + ' FETCH ' + String(u).slice(-40) + ' ' + new Error().stack.split('\\n').slice(2,4).join(' ').slice(0,200)); return f.call(this, u, o) }
    let last = ''
    const tick = () => {
      const t = [...document.querySelectorAll('.van-toast')].filter((e) => e.offsetHeight > 0).map((e) => e.textContent).join('|')
      const l = [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')).join(',') + (document.querySelector('.aq-course-list') ? ' +course' : '') + (document.querySelector('.tiles') ? ' +tiles' : '')
      const s = t + '/' + l
      if (s !== last) { log.push(Math.round(performance.now()) + ' ' + s); last = s }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  page.on('request', (r) => { if (r.url().includes('/api')) console.log('req', r.url()) })
  // Init scripts run again on each load; the sessionStorage mark keeps a reload from writing the
  // record a second time.
  if (signed) await page.addInitScript((r) => { if (!sessionStorage.getItem('s')) { sessionStorage.setItem('s','1'); localStorage.setItem('orvela:USERINFO', JSON.stringify(r)) } }, loginRecord(app))
  await page.goto(app.url)
  await page.waitForTimeout(4000)
  console.log('EARLY', await page.evaluate(() => JSON.stringify(Object.keys((window as any).__aqEarly || {}))))
  console.log(await page.evaluate(() => JSON.stringify((window as any).__log)))
  console.log(await page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop().slice(0,28), Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd)]).concat(performance.getEntriesByType('longtask').map((e) => ['TASK', Math.round(e.startTime), Math.round(e.duration)])).concat([['nav', Math.round(performance.getEntriesByType('navigation')[0].responseEnd)]]))))
  await context.close()
}
await closeBrowser(); await app.close()
