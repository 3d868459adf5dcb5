import type { Plugin } from 'postcss'

/**
 * Layout units: the design is drawn on a 750-unit-wide screen. `Nrpx` in our own styles becomes
 * `calc(N * var(--rpx))`, where --rpx is 1/750 of the layout width (capped on a desktop browser
 * in src/styles/theme.css). Vant's own px sizes are left alone.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'orvela-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpxUnits.postcss = true

export function convertRpx(css: string): string {
  return css.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
