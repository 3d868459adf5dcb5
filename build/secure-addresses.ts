import type { Plugin } from 'vite'

const LOCAL = ['localhost', '127.0.0.1', '[::1]']

/** The addresses a build talks to; the web application's one receives the teacher's token. */
export const ADDRESS_SETTINGS = ['VITE_API_BASE', 'VITE_ASSET_BASE', 'VITE_WEB_APP_BASE'] as const

/** A production build refuses a server address that is not https:// (a local machine excepted). */
export function secureAddresses(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'orvela-secure-addresses',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return
      for (const name of ADDRESS_SETTINGS) {
        const value = env[name]
        if (!value) continue
        let ok = false
        try {
          const u = new URL(value)
          ok = u.protocol === 'https:' || (u.protocol === 'http:' && LOCAL.includes(u.hostname))
        } catch {
          ok = false
        }
        if (!ok) throw new Error(`${name}=${value}: a production build talks to its servers over https:// only`)
      }
    },
  }
}
