import type { Plugin } from 'postcss'

/**
 * Layout units: 1rpx is 1/750 of the app frame's width. The root font size is set to
 * 1/7.5 of that width (see src/styles/base.css), so N rpx becomes N/100 rem.
 */
export function rpxToRem(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx-to-rem',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(unit, (_, n: string) => {
        const rem = Number(n) / 100
        return rem === 0 ? '0' : `${Number(rem.toFixed(4))}rem`
      })
    },
  }
}
rpxToRem.postcss = true as const
