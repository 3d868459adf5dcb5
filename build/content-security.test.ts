/*
 * Checks the content security policy built from a page's HTML and the configured server addresses.
 * The policy is one string, which the tests take apart by directive so that each list of sources
 * is compared in full and in order. The last test follows that string into its two carriers, the
 * page itself and the headers file, and reads it back from the latter.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, headersFile, inlineHashes, metaPolicy, policyFromHeaders } from './content-security'

const PAGE = `<head><meta charset="UTF-8" /><style>#s{color:red}</style><script>var a=1</script>
<script type="module" crossorigin src="./assets/index.js"></script><script type="module">import("./x.js")</script></head>`

/**
 * The space after the name keeps `style-src` from matching `style-src-elem`. A directive the
 * policy lacks gives undefined, not an empty list.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1)

describe('the page policy', () => {
  it('allows exactly the inline scripts and sheet by their hashes, not the files with an address', () => {
    // Of the page's three script elements one has a `src`, which leaves two to hash.
    expect(inlineHashes(PAGE, 'script')).toHaveLength(2)
    // The digest covers only the text between the tags, here the single letter a.
    expect(inlineHashes('<script>a</script>', 'script')).toEqual(["'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs='"])
    expect(directive(contentSecurityPolicy(PAGE), 'script-src')).toEqual(["'self'", ...inlineHashes(PAGE, 'script')])
    expect(directive(contentSecurityPolicy(PAGE), 'style-src-elem')).toEqual(["'self'", ...inlineHashes(PAGE, 'style')])
  })

  it.each([
    ['nothing configured: this origin only', {}, { 'img-src': ["'self'", 'data:', 'blob:'], 'connect-src': ["'self'"], 'frame-ancestors': ["'self'"] }],
    [
      'servers elsewhere',
      { VITE_API_BASE: 'https://api.example.cn/v1', VITE_ASSET_BASE: 'https://cdn.example.cn/a', VITE_WEB_APP_BASE: 'https://web.example.cn/app/#', VITE_OBJECT_STORE_BASE: 'https://oss.example.cn' },
      {
        'img-src': ["'self'", 'https://cdn.example.cn', 'https://oss.example.cn', 'data:', 'blob:'],
        'media-src': ["'self'", 'https://oss.example.cn'],
        'connect-src': ["'self'", 'https://api.example.cn', 'https://oss.example.cn'],
        'frame-src': ["'self'", 'https://web.example.cn'],
        'frame-ancestors': ["'self'", 'https://web.example.cn'],
      },
    ],
    ['the object store defaults to the API server', { VITE_API_BASE: 'https://api.example.cn/v1' }, { 'media-src': ["'self'", 'https://api.example.cn'] }],
    ['an address that is not one adds nothing', { VITE_API_BASE: 'not an address' }, { 'connect-src': ["'self'"] }],
  ])('%s', (_case, env, expected) => {
    const policy = contentSecurityPolicy(PAGE, env)
    for (const [name, values] of Object.entries(expected)) expect(directive(policy, name), name).toEqual(values)
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(directive(policy, 'base-uri')).toEqual(["'none'"])
  })

  it('the page carries it without frame-ancestors; the headers file gives it back whole', () => {
    const policy = contentSecurityPolicy(PAGE)
    // Browsers ignore `frame-ancestors` in a meta tag. The pattern is anchored at the end, so this
    // also requires that directive to be the policy's last.
    expect(metaPolicy(PAGE)).toBe(policy.replace(/; frame-ancestors [^;]+$/, ''))
    expect(policyFromHeaders(headersFile(policy))).toBe(policy)
  })
})
