/*
 * Passes patched build variables through `loadSettings` into `insecureAddresses`, so that trimming
 * and checking are tested as one path.
 */
import { describe, expect, it } from 'vitest'
import { insecureAddresses, loadSettings } from './settings'

describe('addresses a production start refuses', () => {
  const safe = { VITE_API_BASE: 'https://api.t.example', VITE_ASSET_BASE: 'https://cdn.t.example', VITE_WEB_APP_BASE: 'https://web.t.example' }

  it.each([
    ['all https', {}, []],
    ['a local web application', { VITE_WEB_APP_BASE: 'http://127.0.0.1:8787' }, []],
    ['a plain-HTTP web application', { VITE_WEB_APP_BASE: 'http://web.t.example' }, ['http://web.t.example']],
    ['a plain-HTTP API', { VITE_API_BASE: 'http://api.t.example' }, ['http://api.t.example']],
    ['a plain-HTTP asset store', { VITE_ASSET_BASE: 'http://cdn.t.example/' }, ['http://cdn.t.example']],
    ['a web application that is no address', { VITE_WEB_APP_BASE: 'web.t.example' }, ['web.t.example']],
  ])('%s', (_name, patch, refused) => {
    // The asset store's trailing slash is trimmed in `loadSettings`, so the refused address comes
    // back without it. An address with no scheme makes `new URL` throw and is refused too.
    expect(insecureAddresses(loadSettings({ ...safe, ...patch } as Partial<ImportMetaEnv>))).toEqual(refused)
  })
})
