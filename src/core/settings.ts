/**
 * The three addresses the client knows: the API server, the asset store and the teacher web
 * application. They come from build-time variables; unset, they default to the address the app
 * was loaded from (the development server serves all three).
 */

function here(): { origin: string; base: string } {
  if (typeof location === 'undefined' || !location.origin || location.origin === 'null') {
    return { origin: 'http://127.0.0.1:8787', base: 'http://127.0.0.1:8787' }
  }
  const path = location.pathname.replace(/index\.html$/, '').replace(/\/+$/, '')
  return { origin: location.origin, base: location.origin + path }
}

/** The address this very app was loaded from: its origin and path, without a trailing slash. */
export const appBase = (): string => here().base

const trim = (s: string) => s.replace(/\/+$/, '')

export function isSecureAddress(address: string): boolean {
  try {
    const u = new URL(address)
    if (u.protocol === 'https:') return true
    return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)
  } catch {
    return false
  }
}

export interface Settings {
  apiBase: string
  assetBase: string
  webAppBase: string
  timeoutMs: number
}

export function loadSettings(env: Partial<ImportMetaEnv> = import.meta.env): Settings {
  const { origin, base } = here()
  return {
    apiBase: trim(env.VITE_API_BASE || `${origin}/api`),
    assetBase: trim(env.VITE_ASSET_BASE || origin),
    webAppBase: trim(env.VITE_WEB_APP_BASE || base),
    timeoutMs: 60000,
  }
}

export const settings: Settings = loadSettings()

/**
 * A production build talks to its servers only over HTTPS (a local machine excepted); the web
 * application counts too, since the statistics frame hands it the teacher's token.
 */
export function insecureAddresses(s: Settings = settings): string[] {
  return [s.apiBase, s.assetBase, s.webAppBase].filter((a) => !isSecureAddress(a))
}

export function assetUrl(path: string): string {
  return settings.assetBase + (path.startsWith('/') ? path : `/${path}`)
}
