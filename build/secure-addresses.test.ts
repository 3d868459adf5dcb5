// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { ADDRESS_SETTINGS, secureAddresses } from './secure-addresses'

const check = (env: Record<string, string>, mode = 'production') => {
  const plugin = secureAddresses(env)
  // Vite types a hook as a function or an object holding one, hence the cast. The hook reads only
  // `mode` and never `this`, so a bare object and `undefined` are enough.
  const hook = plugin.configResolved as (c: ResolvedConfig) => void
  // Handed back uncalled, so that `expect` makes the call and can catch what it throws.
  return () => hook.call(undefined, { mode } as ResolvedConfig)
}

describe('the production build refuses insecure server addresses', () => {
  it.each(ADDRESS_SETTINGS.flatMap((name) => [
    [name, 'https://t.example', true],
    [name, 'http://127.0.0.1:8787', true],
    [name, 'http://localhost', true],
    [name, 'http://t.example', false],
    [name, 'http://t.example/?x=https://y', false],
    [name, 'ftp://t.example', false],
    [name, 'not an address', false],
  ] as const))('%s=%s builds: %s', (name, value, ok) => {
    const build = check({ [name]: value })
    if (ok) expect(build).not.toThrow()
    else expect(build).toThrow(name)
  })

  it('leaves development builds and unset addresses alone', () => {
    expect(check({ VITE_WEB_APP_BASE: 'http://t.example' }, 'development')).not.toThrow()
    expect(check({})).not.toThrow()
  })
})
