/*
 * Looks for a Chromium executable on disk and hands back its path, or throws with the install
 * command for callers that need one.
 */
import { existsSync } from 'node:fs'

export const INSTALL_HINT = 'sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei'

/** CHROMIUM_PATH, else Debian's /usr/bin/chromium; undefined when neither exists. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | undefined {
  // An unset or empty variable is skipped, and one naming a missing file falls through to the
  // system paths.
  for (const p of [env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p
  }
  return undefined
}

export function chromiumPath(): string {
  const p = findChromium()
  if (!p) throw new Error(`Chromium not found. Install it with:\n  ${INSTALL_HINT}\nor set CHROMIUM_PATH.`)
  return p
}
