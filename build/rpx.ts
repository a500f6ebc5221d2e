import type { Declaration, Plugin } from 'postcss'

/**
 * Layout units: 1rpx is 1/750 of the app frame's width (`--rpx`, set in src/styles/base.css).
 *
 * Lengths follow the frame, so that widths keep their proportions whatever text size the
 * driver has chosen. Text follows the driver's text size as well: font sizes and line heights
 * take the larger of the frame-based size and the same size on a 375 px phone in `rem`, which
 * grows with the browser's font size setting (a system text zoom scales them by itself). So
 * does the height of a box that sets its own text size and has no width in layout units (a
 * button, a field, a row), so that larger text still fits; pictures and icons keep their shape.
 * A custom property that carries such a size into a shared rule (`--btn-height`, `--btn-font`)
 * follows the same rule: its name ends in `-height` or `-font`.
 */
const UNIT = /(-?\d*\.?\d+)rpx\b/g
const TEXT = new Set(['font-size', 'line-height'])
const HEIGHTS = new Set(['height', 'min-height'])
/** A custom property that stands for a text size or a text-holding height. */
const GROWING_VARIABLE = /^--.*-(font|height)$/
/** 1rpx on a 375 px phone, in rem of a 16 px root. */
const REM_PER_RPX = 375 / 750 / 16

const frame = (n: number) => (n === 0 ? '0' : `calc(${n} * var(--rpx))`)
const grows = (n: number) => (n === 0 ? '0' : `max(calc(${n} * var(--rpx)), ${Number((n * REM_PER_RPX).toFixed(5))}rem)`)

/** A box whose height grows with its text: it sets a text size and no width in layout units. */
function holdsText(decl: Declaration): boolean {
  let text = false
  let frameWidth = false
  decl.parent?.each((node) => {
    if (node.type !== 'decl') return
    if (TEXT.has(node.prop)) text = true
    if ((node.prop === 'width' || node.prop === 'min-width') && node.value.includes('rpx')) frameWidth = true
  })
  return text && !frameWidth
}

export function rpxToRem(): Plugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      const growing = TEXT.has(decl.prop) || GROWING_VARIABLE.test(decl.prop) || (HEIGHTS.has(decl.prop) && holdsText(decl))
      decl.value = decl.value.replace(UNIT, (_, n: string) => (growing ? grows(Number(n)) : frame(Number(n))))
    },
  }
}
rpxToRem.postcss = true as const
