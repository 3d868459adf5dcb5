/*
 * Covers small, independent helpers for image addresses, rich text, play time, phone login rules
 * and avatar labels. Nearly every group is a table of inputs with exact expected outputs, so a
 * change in attribute order, spacing or message text fails a case. The groups share no state; the
 * two constants below serve only the image cases.
 */
import { describe, expect, it } from 'vitest'
import { ossImageUrl } from './oss-image'
import { fitRichText } from './rich-text'
import { formatPlayTime } from './format'
import { isSixCharacters, mobileNumberRule, phoneCodeRules, type PhoneCodeRules } from './mobile'
import { avatarLabel } from './person'
import { settings } from '@/core/settings'

/**
 * Expected whenever the source is not a usable web address: a site-relative path, empty text,
 * undefined or a blob address. It is built from the settings, so the cases hold for any asset
 * base.
 */
const FALLBACK = `${settings.assetBase}/Orvela/assets/common/empty.png`
const A = 'https://oss.example/a.png'

describe('ossImageUrl', () => {
  it.each([
    [[A, 1, 200, 200], `${A}?x-oss-process=image/resize,m_fill,w_200,h_200,limit_0/auto-orient,1/quality,q_90/format,webp`],
    [[A, 2, 320, 320], `${A}?x-oss-process=image/auto-orient,1/resize,m_mfit,w_320,h_320,limit_0/auto-orient,1/quality,q_90/format,webp`],
    [[A, 3, 750, 420], `${A}?x-oss-process=image/auto-orient,1/resize,m_pad,w_750,h_420,color_ffffff/quality,q_90/format,webp`],
    [[A, 3, 332, 214, '000000'], `${A}?x-oss-process=image/auto-orient,1/resize,m_pad,w_332,h_214,color_000000/quality,q_90/format,webp`],
    [[A], `${A}?x-oss-process=image/format,webp`],
    [[`${A}?v=2`, 7], `${A}?v=2&x-oss-process=image/format,webp`],
    [[`${A}?v=2`, 1, 200, 200], `${A}?v=2&x-oss-process=image/resize,m_fill,w_200,h_200,limit_0/auto-orient,1/quality,q_90/format,webp`],
    [['/static/a.png', 1, 1, 1], FALLBACK],
    [['', 1], FALLBACK],
    [[undefined], FALLBACK],
    [['blob:http://127.0.0.1/x', 1], FALLBACK],
  ] as const)('%j', (args, expected) => {
    // The second argument picks the resize mode: 1 fills, 2 fits and 3 pads, with white unless a
    // colour is given. A missing or unknown mode only converts the format. An address that already
    // has a query must be extended with "&", because a second "?" would become part of the
    // existing value.
    expect(ossImageUrl(...(args as unknown as Parameters<typeof ossImageUrl>))).toBe(expected)
  })
})

describe('fitRichText', () => {
  it.each([
    ['nothing in, nothing out', '', ''],
    ['a null body is no text', null, ''],
    ['plain markup is left as it is', '<p>plain</p>', '<p>plain</p>'],
    [
      'a picture of any case loses its own size and takes the width',
      `<IMG SRC="a.png" WIDTH='300' style="border:0">`,
      `<IMG style="width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" SRC="a.png">`,
    ],
    [
      'a height attribute goes, a data- attribute stays',
      '<img src="a.png" height="10" data-width="5">',
      '<img style="width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="a.png" data-width="5">',
    ],
    ['fixed widths become the screen width, other styles stay', '<p style="width:320px;max-width:600px;color:red">x</p>', '<p style="width:100%;max-width:100%;color:red">x</p>'],
    ['a min-width with a space after its colon', '<div style="min-width: 20em;">x</div>', '<div style="min-width:100%;">x</div>'],
    ['the last declaration without its closing ";"', '<p style="width:720px">x</p>', '<p style="width:100%">x</p>'],
    ['each element of several is fitted', '<p style="color:red;max-width: 40em ">x</p><p style="width:1px">y</p>', '<p style="color:red;max-width:100%">x</p><p style="width:100%">y</p>'],
    ['tables and their cells too', '<table style="width:800px;"><td style="width:400px">x</td></table>', '<table style="width:100%;"><td style="width:100%">x</td></table>'],
    ['quote entities of any case become quotes', '&LDQUO;引号&rdquo;', '“引号”'],
    ['an empty style is left alone', "<p style=''>x</p>", "<p style=''>x</p>"],
  ])('%s', (_, input, expected) => {
    // The output is compared as text, so the inserted style must come first in the picture tag and
    // the remaining attributes must keep their order and case. The data-width case guards against
    // a match on "width" inside a longer attribute name.
    expect(fitRichText(input)).toBe(expected)
  })
})

describe('formatPlayTime', () => {
  // Fractions are cut, not rounded: 59.9 stays "00:59" and never becomes "00:60". Minutes run past
  // 59 without an hours part, and NaN counts as zero.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [605, '10:05'],
    [75 * 60, '75:00'],
    [100 * 60, '100:00'],
    [Number.NaN, '00:00'],
  ])('%s s', (s, t) => expect(formatPlayTime(s)).toBe(t))
})

describe('mobileNumberRule', () => {
  // Both lengths next to eleven digits are refused, and so is a leading space, so the rule does
  // not trim for its caller.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    [' 13800138000', false],
  ])('%j → %s', (v, ok) => expect(mobileNumberRule(v)).toBe(ok))

  it('a code is exactly six characters', () => {
    expect([isSixCharacters('123456'), isSixCharacters('12345'), isSixCharacters(undefined)]).toEqual([true, false, false])
  })
})

describe('phoneCodeRules', () => {
  // Run as the form runs them: an empty required field, or a validator saying no, shows the rule's message.
  function refusals(rules: PhoneCodeRules, values: { username: string; code: string }) {
    // Comparing with false matters: a rule without a validator yields undefined and must not count
    // as a refusal. The "or" lets one rule contribute its message once, even if it fails both
    // checks.
    return (['username', 'code'] as const).flatMap((field) =>
      rules[field].filter((r) => (r.required && !values[field]) || r.validator?.(values[field], r) === false).map((r) => r.message),
    )
  }

  it.each([
    ['13800138000', '123456', '请输入手机号码', []],
    ['', '', '请输入手机号码', ['请输入手机号码', '请输入验证码']],
    ['12800138000', '123456', '请输入正确的手机号码', ['请输入正确的手机号码']],
    ['138001380001', '123456', '请输入手机号码', ['请输入手机号码']],
    ['13800138000', '12345', '请输入正确的手机号码', ['请输入验证码']],
    ['13800138000', '1234567', '请输入手机号码', ['请输入验证码']],
  ])('%j, code %j (%s) → %j', (username, code, prompt, expected) => {
    // The prompt passed in is the message for a malformed number, as the third and fourth rows
    // show with different prompts. Empty fields give one message each, not one per failed check,
    // and a code of the wrong length gets the same message as a missing one.
    expect(refusals(phoneCodeRules(prompt), { username, code })).toEqual(expected)
  })
})

describe('avatar label', () => {
  // The four-digit fallback needs a number longer than four digits: "13800138000" gives "8000",
  // while "1234" gives just "1".
  it.each([
    ['a name gives its first character', { full_name: '林晓雯', username: '13800138000' }, '林'],
    ['an empty name falls back to the number\'s last four digits', { full_name: '', username: '13800138000' }, '8000'],
    ['a number of four digits or fewer gives its first', { username: '1234' }, '1'],
    ['nothing to show, no label', {}, ''],
  ])('%s', (_, v, label) => expect(avatarLabel(v)).toBe(label))
})
