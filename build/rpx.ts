import type { Plugin } from 'postcss'

/**
 * Layout units: the design is drawn on a 750-unit-wide screen. `Nrpx` in our own styles becomes
 * `calc(N * var(--rpx))`, where --rpx is 1/750 of the layout width (capped on a desktop browser
 * in src/styles/theme.css). Vant's own px sizes are left alone.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * Text never shrinks below --aq-text-min (src/styles/theme.css) with the screen: 20 units are 10px
 * on a 375-wide phone and 8.5px on a 320-wide one. A font size written in layout units keeps its
 * size wherever that is larger.
 */
const SMALLEST_TEXT = 'var(--aq-text-min)'
const ONLY_RPX = /^\s*\d*\.?\d+rpx\s*$/

export function convertRpx(css: string): string {
  return css.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

/** The value of one declaration, with its layout units resolved. */
export function convertDeclaration(prop: string, value: string): string {
  if (!value.includes('rpx')) return value
  const converted = convertRpx(value)
  return prop === 'font-size' && ONLY_RPX.test(value) ? `max(${SMALLEST_TEXT}, ${converted.trim()})` : converted
}

export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'orvela-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertDeclaration(decl.prop, decl.value)
    },
  }
}
rpxUnits.postcss = true
