/**
 * Draws the short demo clips once and records them to WebM in Chromium (there is no video encoder
 * on these machines otherwise). Run: node --import tsx server/media/make-clips.ts
 * The recorder writes no length, so one is added before saving (webm-duration.ts).
 * The results are committed beside this script; the server only reads them.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium'
import { withDuration } from './webm-duration'

const HERE = path.dirname(fileURLToPath(import.meta.url))

interface Clip {
  name: string
  seconds: number
  hue: number
}

const CLIPS: Clip[] = [
  { name: 'clip-a.webm', seconds: 6, hue: 0 },
  { name: 'clip-b.webm', seconds: 4, hue: 210 },
]

const RECORD = `async ({ seconds, hue }) => {
      const canvas = document.getElementById('c')
      const g = canvas.getContext('2d')
      const stream = canvas.captureStream(25)
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 })
      const parts = []
      rec.ondataavailable = (e) => parts.push(e.data)
      const done = new Promise((r) => (rec.onstop = () => r()))
      const t0 = performance.now()
      rec.start(250)
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - t0) / 1000
          g.fillStyle = \`hsl(\${hue + t * 20}, 60%, 45%)\`
          g.fillRect(0, 0, 320, 180)
          // A ball bouncing over a moving stripe, and a bar that fills with time.
          g.fillStyle = 'rgba(255,255,255,0.25)'
          g.fillRect(((t * 80) % 400) - 80, 0, 40, 180)
          g.fillStyle = '#fff'
          g.beginPath()
          g.arc(40 + ((t * 60) % 240), 90 - Math.abs(Math.sin(t * 3)) * 60, 16, 0, Math.PI * 2)
          g.fill()
          g.fillRect(0, 172, (320 * t) / seconds, 8)
          if (t < seconds) requestAnimationFrame(frame)
          else resolve()
        }
        frame()
      })
      rec.stop()
      await done
      const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let s = ''
      for (let i = 0; i < buf.length; i++) s += String.fromCharCode(buf[i])
      return btoa(s)
    }`

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
  const page = await browser.newPage()
  await page.setContent('<canvas id="c" width="320" height="180"></canvas>')
  for (const clip of CLIPS) {
    // Passed as text: the page must not see helpers that the TypeScript loader adds to functions.
    const b64 = await page.evaluate<string>(`(${RECORD})(${JSON.stringify(clip)})`)
    writeFileSync(path.join(HERE, clip.name), withDuration(Buffer.from(b64, 'base64')).file)
    console.log(clip.name, Math.round((b64.length * 3) / 4 / 1024), 'KB')
  }
  await browser.close()
}

await main()
