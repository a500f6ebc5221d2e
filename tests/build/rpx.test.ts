import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxToRem } from '../../build/rpx'

const run = (css: string) => postcss([rpxToRem()]).process(css, { from: undefined }).css

const FRAME_88 = 'calc(88 * var(--rpx))'
const GROWS_88 = 'max(calc(88 * var(--rpx)), 2.75rem)'

describe('layout units', () => {
  it.each([
    ['a width follows the frame', '.a { width: 88rpx }', `width: ${FRAME_88}`],
    ['a text size grows with the driver’s text size', '.a { font-size: 88rpx }', `font-size: ${GROWS_88}`],
    ['the height of a box that holds text grows', '.a { height: 88rpx; font-size: 28rpx }', `height: ${GROWS_88}`],
    ['the height of a box with a frame width keeps its shape', '.a { height: 88rpx; width: 88rpx; font-size: 28rpx }', `height: ${FRAME_88}`],
    ['a picture’s height keeps its shape', '.a { height: 88rpx }', `height: ${FRAME_88}`],
    ['a size variable for a shared rule grows like the size it stands for', '.a { --btn-height: 88rpx; --btn-font: 88rpx }', `--btn-height: ${GROWS_88}; --btn-font: ${GROWS_88}`],
    ['another variable follows the frame', '.a { --btn-padding: 88rpx }', `--btn-padding: ${FRAME_88}`],
    ['zero stays zero', '.a { --btn-padding: 0rpx; margin: 0rpx 88rpx }', `--btn-padding: 0; margin: 0 ${FRAME_88}`],
  ])('%s', (_, css, expected) => {
    expect(run(css)).toContain(expected)
  })
})
