// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richText, sanitizeHtml } from './rich-text'

describe('sanitizeHtml', () => {
  it('removes scripts, event attributes and script addresses', () => {
    const out = sanitizeHtml(`<p onclick="x()">a<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">b</a></p>`)
    expect(out).not.toMatch(/script|onerror|onclick|javascript/i)
    expect(out).toContain('<p>a<img src="x"><a>b</a></p>')
  })

  it('keeps in-app links as they are and opens other links outside', () => {
    const out = sanitizeHtml('<a href="/pages/user/third">清单</a><a href="https://example.org/">外链</a>')
    expect(out).toContain('<a href="/pages/user/third">清单</a>')
    expect(out).toContain('href="https://example.org/" target="_blank" rel="noopener noreferrer"')
  })

  it('fits before it sanitizes', () => {
    expect(richText('<img src="a.png" width="500" onerror="x()">')).toBe(
      '<img style="width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="a.png">',
    )
  })
})
