// Stops `npm test` before the browser journeys when WebKitWebDriver or Xvfb is missing, saying how to install them.
import { findWebKitTools, WEBKIT_INSTALL_HINT } from './webkit-tools'

const { driver, xvfb } = findWebKitTools()
if (!driver || !xvfb) {
  const missing = [!driver && 'WebKitWebDriver', !xvfb && 'Xvfb'].filter(Boolean).join(', ')
  console.error(`没有找到 ${missing}（not found: set WEBKIT_WEBDRIVER_PATH / XVFB_PATH or install Debian's packages):\n\n  ${WEBKIT_INSTALL_HINT}\n`)
  process.exit(1)
}
