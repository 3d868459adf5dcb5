// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fitRichText, richText } from './rich-text'

// Stems as the question bank sends them.
describe('exercise stems', () => {
  // Each row gives a name, the stem, the pieces that must be in the result and the pieces that
  // must be gone.
  it.each([
    [
      'an image with sizes in attributes and style',
      '<p>Look.</p><img src="http://h/p.png" width="800" height="600" style="width:800px;height:600px">',
      ['<img style="width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="http://h/p.png">'],
      ['width="800"', 'height="600"', '800px'],
    ],
    ['a paragraph wider than the screen', '<p style="width:900px;color:#4e5969">填空</p>', ['width:100%;color:#4e5969'], ['900px']],
    ['quotes written as entities', '<p>&ldquo;hi&rdquo;</p>', ['“hi”'], ['&ldquo;']],
    ['no stem', '', [''], []],
  ])('%s', (_n, html, present, absent) => {
    // Only the fitting step runs here, so the expected image has no referrerpolicy, which the
    // sanitizer would add.
    const out = fitRichText(html)
    for (const p of present) expect(out).toContain(p)
    for (const a of absent) expect(out).not.toContain(a)
  })

  // This case goes through both steps, because fitting alone leaves scripts and event attributes
  // in place.
  it('a stem carrying script keeps its text and loses every way to run', () => {
    const out = richText(`<p>阅读下面的通知。</p><script>window.__pwned = 1</script>
<img src="missing.png" onerror="window.__pwned = 2"><p onclick="x()"><a href="javascript:alert(1)">通知原文</a></p>`)
    expect(out).toContain('阅读下面的通知。')
    // The link's text must outlive its address: only the href is removed, not the element's
    // content.
    expect(out).toContain('通知原文')
    expect(out).not.toMatch(/<script|onerror|onclick|javascript:/i)
  })
})
