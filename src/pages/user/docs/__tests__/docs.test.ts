/*
 * Loads the three documents as raw text, parses each into a detached element and holds it to its
 * row in `cases`. The row gives the heading counts, the allowed paragraph range, the links in
 * order and a date pattern, so an edit that breaks one of these needs its row changed too.
 */
import { describe, expect, it } from 'vitest'
import privacy from '../privacy.html?raw'
import service from '../service.html?raw'
import third from '../third.html?raw'
import { at, first } from '@/test/at'

// The documents are word-processor exports edited by hand; these checks catch a broken tag,
// a lost or duplicated section, a stray link and half-width punctuation slipping in.
const cases = [
  { name: 'privacy', html: privacy, sections: 8, subs: 12, paragraphs: [140, 160], links: ['/pages/user/third'], dates: /生效日期：2026年9月1日.*更新日期：2026年8月20日/ },
  { name: 'service', html: service, sections: 13, subs: 0, paragraphs: [80, 100], links: [], dates: /生效日期/ },
  { name: 'third', html: third, sections: 0, subs: 0, paragraphs: [12, 16], links: [], dates: /更新日期/ },
]

const isTitle = (el: Element) => /text-align:\s*center/.test(el.getAttribute('style') ?? '')

describe.each(cases)('$name document', ({ html, sections, subs, paragraphs, links, dates }) => {
  const root = document.createElement('div')
  root.innerHTML = html
  // `children` skips text nodes, hence the separate search for stray text.
  const blocks = [...root.children]

  it('is a flat run of headings and paragraphs', () => {
    // `every` is also true for an empty list; an empty document is caught by the count of two
    // titles below.
    expect(blocks.every((el) => ['H1', 'H2', 'H3', 'P'].includes(el.tagName))).toBe(true)
    const strayText = [...root.childNodes].filter((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
    expect(strayText).toEqual([])
    // A block nested inside another means a tag was left open.
    expect(root.querySelectorAll('p p, p h1, p h2, p h3, h2 p, h3 p').length).toBe(0)
  })

  it('has its title lines, sections and paragraphs', () => {
    expect(blocks.slice(0, 2).every(isTitle)).toBe(true)
    expect(blocks.filter(isTitle)).toHaveLength(2)
    expect(at(blocks, 1).textContent).toMatch(dates)
    expect(root.querySelectorAll('h2')).toHaveLength(sections)
    expect(root.querySelectorAll('h3')).toHaveLength(subs)
    // Centred lines are left out; privacy passes with 140 to 160 others, both ends included.
    const body = blocks.filter((el) => el.tagName === 'P' && !isTitle(el)).length
    expect(body).toBeGreaterThanOrEqual(first(paragraphs))
    expect(body).toBeLessThanOrEqual(at(paragraphs, 1))
  })

  it('carries no active content and only the expected in-app link', () => {
    expect(root.querySelectorAll('script, style, img, iframe, object, embed, link, form').length).toBe(0)
    const attrs = [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))
    expect(attrs.filter((a) => a.startsWith('on') || a === 'src')).toEqual([])
    // Order and repeats count: a second link to the same page fails privacy.
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(links)
  })

  it('uses full-width punctuation', () => {
    // textContent holds no tags or attributes, so the colon in a style does not count.
    expect(root.textContent).not.toMatch(/[,;:()!?"]/)
  })
})
