/*
 * Looks for the two Linux programs needed to drive WebKit, its WebDriver server and a virtual
 * display.
 */
import { existsSync } from 'node:fs'

export const WEBKIT_INSTALL_HINT = 'sudo apt-get update && sudo apt-get install -y webkit2gtk-driver xvfb fonts-wqy-microhei'

export interface WebKitTools {
  driver?: string
  xvfb?: string
}

/** WEBKIT_WEBDRIVER_PATH / XVFB_PATH, else Debian's places; a missing one is undefined. */
export function findWebKitTools(env: Record<string, string | undefined> = process.env): WebKitTools {
  // A path set in the environment but absent from the disk is passed over for the default.
  const first = (...paths: Array<string | undefined>) => paths.find((p) => p && existsSync(p))
  return {
    driver: first(env.WEBKIT_WEBDRIVER_PATH, '/usr/bin/WebKitWebDriver'),
    xvfb: first(env.XVFB_PATH, '/usr/bin/Xvfb'),
  }
}
