/*
 * Checks two converters against tables of input and expected text: whole numbers to Chinese
 * numerals, and zero-based indexes to option letters.
 */
import { describe, expect, it } from 'vitest'
import { toChineseNumeral } from './chinese-numeral'
import { optionLetter } from './option-letters'

describe('toChineseNumeral', () => {
  it.each([
    [1, '一'],
    [2, '二'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [12, '十二'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
    [100, '一百'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [10000, '一万'],
    [10010, '一万零一十'],
    [100000, '十万'],
    [1000000, '一百万'],
    [100000000, '一亿'],
    [1000010000, '十亿零一万'],
    [1e9, '十亿'],
    [9999999999, '九十九亿九千九百九十九万九千九百九十九'],
    // The units digit alone is dropped as a trailing "零".
    [0, ''],
    [12345678901, ''],
    [-1, ''],
    [1.5, ''],
  ])('%d → "%s"', (n, out) => {
    // For 10010 the digit loop first builds "一万零零一十零"; the double zero collapses and the trailing
    // one is cut, leaving "一万零一十".
    expect(toChineseNumeral(n)).toBe(out)
  })
})

describe('optionLetter', () => {
  it.each([
    [0, 'A'],
    [2, 'C'],
    [10, 'K'],
    [11, 'L'],
    [12, 'M'],
    [25, 'Z'],
    [26, 'AA'],
    [-1, ''],
  ])('%d → %s', (n, out) => {
    // Index 25 is the last single letter, so 26 continues with "AA"; a negative index gives empty
    // text.
    expect(optionLetter(n)).toBe(out)
  })
})
