// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { keptStyle, richText, sanitizeHtml } from './rich-text'
import privacy from '@/pages/user/docs/privacy.html?raw'
import service from '@/pages/user/docs/service.html?raw'
import third from '@/pages/user/docs/third.html?raw'

// DOMPurify works on a DOM, which the jsdom environment provides. The first sanitizeHtml call
// installs the attribute hook for the whole module, so the cases that sanitize share one hook
// whatever their order.
describe('sanitizeHtml', () => {
  it('removes scripts, event attributes and script addresses', () => {
    const out = sanitizeHtml(`<p onclick="x()">a<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">b</a></p>`)
    expect(out).not.toMatch(/script|onerror|onclick|javascript/i)
    // The script goes with its content, but the image keeps "x", since a word not followed by a
    // colon passes as a relative address. "javascript:" does not pass, so the link loses its href,
    // and the hook, reading none, adds neither target nor rel.
    expect(out).toContain('<p>a<img src="x" referrerpolicy="no-referrer"><a>b</a></p>')
  })

  it('keeps in-app links as they are and opens other links outside', () => {
    const out = sanitizeHtml('<a href="/pages/user/third">清单</a><a href="https://example.org/">外链</a>')
    // The expected text has ">" straight after the address, so an added target or rel would fail
    // here.
    expect(out).toContain('<a href="/pages/user/third">清单</a>')
    expect(out).toContain('href="https://example.org/" target="_blank" rel="noopener noreferrer"')
  })

  it('fits before it sanitizes', () => {
    // Fitting drops width="500" and puts its own style right after "<img", which is why style
    // comes first. The sanitizer then removes onerror and appends referrerpolicy; the style stays
    // to the letter because none of its declarations is dropped.
    expect(richText('<img src="a.png" width="500" onerror="x()">')).toBe(
      '<img style="width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="a.png" referrerpolicy="no-referrer">',
    )
  })

  // A block from a course body or a shared stem must not leave the text it sits in.
  it.each([
    ['a full-screen cover', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">登录已失效，请点此重新登录</div>', '<div style="background:#fff;">登录已失效，请点此重新登录</div>'],
    ['absolute placement', '<p style="position:absolute;top:0;left:0;right:0;bottom:0">x</p>', '<p>x</p>'],
    ['sticky placement', '<p style="position: sticky; top: 0">x</p>', '<p>x</p>'],
    ['a z-index alone', '<p style="z-index:10">x</p>', '<p>x</p>'],
    ['transforms', '<p style="transform:scale(40);translate:10px;rotate:1deg;scale:3;color:red">x</p>', '<p style="color:red;">x</p>'],
    ['a float', '<p style="float:left;text-align:center">x</p>', '<p style="text-align:center;">x</p>'],
    ['a width beyond the screen', '<p style="min-width:5000px;height:200vh">x</p>', '<p>x</p>'],
    ['a computed size', '<p style="height:calc(100vh + 1px)">x</p>', '<p>x</p>'],
    ['a negative margin', '<p style="margin-top:-900px;margin-bottom:8px">x</p>', '<p style="margin-bottom:8px;">x</p>'],
    ['a background picture', '<p style="background:url(https://t.example/a.png);color:#333">x</p>', '<p style="color:#333;">x</p>'],
    ['an escaped property name', '<p style="posit\\ion:fixed">x</p>', '<p>x</p>'],
    ['a class of the app’s own styles', '<div class="van-overlay">x</div>', '<div>x</div>'],
    ['a popover and a dialog', '<div popover="manual">x</div><dialog open>y</dialog>', '<div>x</div>y'],
    ['the styles text needs', '<p style="color:#4e5969;font-size:14px;font-weight:bold;text-align:center;text-indent:2em;line-height:1.8;margin:0 0 8px;border:1px solid #ccc;width:80%">x</p>', 'unchanged'],
    ['a screen-wide picture', '<img src="a.png" style="max-width:100%;height:auto">', '<img src="a.png" style="max-width:100%;height:auto" referrerpolicy="no-referrer">'],
  ])('keeps text in its flow: %s', (_name, html, expected) => {
    // A style that loses a declaration is rebuilt as name:value pairs with a closing ";", so
    // "float:left;text-align:center" gives "text-align:center;". When nothing is lost the text
    // comes back as it was, hence "unchanged".
    expect(sanitizeHtml(html)).toBe(expected === 'unchanged' ? html : expected)
  })

  // Whatever width the fitting leaves, the sanitizer keeps.
  it.each([
    ['<p style="width:720px">x</p>', '<p style="width:100%">x</p>'],
    ['<p style="width:900px;color:#333">x</p>', '<p style="width:100%;color:#333">x</p>'],
    ['<div style="padding:8px;max-width:5000px">x</div>', '<div style="padding:8px;max-width:100%">x</div>'],
  ])('a fitted width survives: %s', (html, expected) => {
    // A width of 900px is over the sanitizer's 750px limit, but fitting has already made it 100%,
    // which just meets the limit for "%". The pattern also matches inside "max-width:5000px",
    // giving "max-width:100%".
    expect(richText(html)).toBe(expected)
  })

  it('pictures send no referrer', () => {
    expect(richText('<p><img src="https://t.example/a.png"></p>')).toContain('referrerpolicy="no-referrer"')
  })

  it.each([
    ['privacy', privacy],
    ['service', service],
    ['third', third],
  ])('the %s document keeps every style it has', (_name, html) => {
    const styles = (h: string) => h.match(/style="[^"]*"/g) ?? []
    // Both lists are compared in order and as exact text, so one dropped or rewritten declaration
    // in a document fails its row.
    expect(styles(sanitizeHtml(html))).toEqual(styles(html))
  })

  it.each([
    ['color: red ; font-weight : bold', 'color: red ; font-weight : bold'],
    ['COLOR:Red !important;position:fixed', 'color:Red !important;'],
    ['color red;font-weight:bold', 'font-weight:bold;'],
    ['width:750px;height:751px', 'width:750px;'],
    ['display:block;display:contents', 'display:block;'],
    [';;', undefined],
  ])('keptStyle(%s)', (style, kept) => {
    // "!important" is left out of the check only and stays in the result. "color red" has no colon
    // and is dropped, 751px is one over the limit, and ";;" holds no declaration at all, so
    // nothing is left to return.
    expect(keptStyle(style)).toBe(kept)
  })
})
