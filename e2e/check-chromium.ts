// Stops `npm test` before the browser journeys when there is no Chromium, saying how to install it.
import { findChromium, INSTALL_HINT } from './chromium'

if (!findChromium()) {
  console.error(`没有找到 Chromium（Chromium not found: set CHROMIUM_PATH or install Debian's package):\n\n  ${INSTALL_HINT}\n`)
  process.exit(1)
}
