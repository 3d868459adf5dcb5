// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxUnits } from './rpx'

/**
 * Sends the CSS through PostCSS itself, so a case covers the plugin's declaration hook together
 * with the conversion. With `from: undefined` PostCSS takes the text as having no source file and
 * does not warn about a missing path.
 */
const run = (css: string) => postcss([rpxUnits()]).process(css, { from: undefined }).css

describe('layout units in our styles', () => {
  it.each([
    ['width: 332rpx', 'width: calc(332 * var(--rpx))'],
    ['margin: 0 -24rpx 12.5rpx .5rpx', 'margin: 0 calc(-24 * var(--rpx)) calc(12.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['width: 100%', 'width: 100%'],
    ['font-size: 20rpx', 'font-size: max(var(--aq-text-min), calc(20 * var(--rpx)))'],
    ['font-size: 32rpx', 'font-size: max(var(--aq-text-min), calc(32 * var(--rpx)))'],
    ['font-size: 14px', 'font-size: 14px'],
    // Only a plain size is floored; an expression the author wrote is theirs.
    ['font-size: calc(20rpx + 2px)', 'font-size: calc(calc(20 * var(--rpx)) + 2px)'],
    ['line-height: 20rpx', 'line-height: calc(20 * var(--rpx))'],
    ['--aq-radius: 16rpx', '--aq-radius: calc(16 * var(--rpx))'],
  ])('%s', (input, output) => {
    // The hook sees declarations, so each case is wrapped in a rule. The whole text is compared:
    // spacing and values without the unit must come out unchanged.
    expect(run(`a { ${input} }`)).toBe(`a { ${output} }`)
  })
})
