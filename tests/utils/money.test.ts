/*
 * Checks the way between yuan, typed or computed, and whole fen: reading text, refusing unfit
 * amounts, cleaning what is typed, taking a percentage and writing fen back as text. Results are
 * compared as exact integers, so a slip of one fen fails a row. Text that is no amount reads as
 * null, while the form check gives either a fen value or a message.
 */
import { describe, expect, it } from 'vitest'
import { amountInput, checkAmount, fenText, percentOfFen, plainYuan, readYuanText, yuanTextToFen, yuanToFen } from '@/utils/money'

describe('typed yuan to fen', () => {
  it.each([
    ['100', 10000],
    ['19.99', 1999],
    ['0.01', 1],
    ['0.1', 10],
    [' 12.5 ', 1250],
    ['007', 700],
    ['0', 0],
    ['1.2.3', null],
    ['1.234', null],
    ['.5', 50],
    ['5.', 500],
    ['.', null],
    ['１００', 10000],
    ['１２．５', 1250],
    ['０．０１', 1],
    ['-5', null],
    ['1e3', null],
    ['NaN', null],
    ['Infinity', null],
    ['十元', null],
    ['', null],
  ])('"%s" is %s fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })

  it.each([
    [19.99, 1999],
    [0.07, 7],
    [0.29, 29],
    [100, 10000],
  ])('%s yuan is %s fen, never a fraction', (yuan, fen) => {
    // In floating point 19.99 * 100 is 1998.9999999999998 and 0.29 * 100 is 28.999999999999996, so
    // cutting off the fraction would lose a fen; the product has to be rounded.
    expect(yuanToFen(yuan)).toBe(fen)
  })
})

describe('amount checks', () => {
  // The message for too many decimals is not the caller's to choose. 0.001 gets it too, so
  // decimals are judged before the size.
  const messages = { empty: 'EMPTY', notPositive: 'NOT_POSITIVE' }
  it.each([
    ['', 'EMPTY'],
    ['   ', 'EMPTY'],
    ['0', 'NOT_POSITIVE'],
    ['0.00', 'NOT_POSITIVE'],
    ['0.001', '金额最多保留两位小数'],
    ['12.345', '金额最多保留两位小数'],
    ['1.2.3', 'NOT_POSITIVE'],
    ['abc', 'NOT_POSITIVE'],
    ['NaN', 'NOT_POSITIVE'],
    ['.', 'NOT_POSITIVE'],
    ['-1', 'NOT_POSITIVE'],
    ['.00', 'NOT_POSITIVE'],
  ])('"%s" is refused with %s', (text, message) => {
    expect(checkAmount(text, messages)).toEqual({ message })
  })

  it.each([
    ['0.01', 1],
    ['.5', 50],
    ['12.', 1200],
    ['１００', 10000],
    ['９９．９９', 9999],
  ])('passes "%s" as %s fen', (text, fen) => {
    expect(checkAmount(text, messages)).toEqual({ fen })
  })

  it('tells too many decimals apart from text that is no amount', () => {
    expect(readYuanText('1.234')).toEqual({ problem: 'decimals' })
    expect(readYuanText('1.2.3')).toEqual({ problem: 'invalid' })
    expect(readYuanText(' ')).toEqual({ problem: 'empty' })
  })
})

describe('what an amount field keeps as typed', () => {
  it.each([
    ['100', '100'],
    ['１００', '100'],
    ['１２．５', '12.5'],
    ['12a.5b', '12.5'],
    ['1.2.3', '1.23'],
    ['¥ 50', '50'],
    ['.5', '.5'],
    ['12.345', '12.345'],
    ['abc', ''],
  ])('"%s" is kept as "%s"', (typed, kept) => {
    // A second dot is dropped here, though yuanTextToFen refuses 1.2.3. A third decimal stays, so
    // that checkAmount can still refuse it with its own message.
    expect(amountInput(typed)).toBe(kept)
  })
})

describe('fees and texts', () => {
  it.each([
    [10000, 600],
    [50, 3],
    [1025, 62],
    [1024, 61],
    [8, 0],
    [9, 1],
  ])('6 %% of %s fen is %s fen, rounded half up', (fen, fee) => {
    // 6 % of 1025 fen is 61.5 and gives 62; of 1024 it is 61.44 and gives 61.
    expect(percentOfFen(fen, 6)).toBe(fee)
  })

  it.each([
    [1999, '19.99', '19.99'],
    [1000, '10.00', '10'],
    [5, '0.05', '0.05'],
    [1250, '12.50', '12.5'],
    [0, '0.00', '0'],
    [-2700, '-27.00', '-27'],
  ])('%s fen reads "%s", or plainly "%s"', (fen, text, plain) => {
    expect(fenText(fen)).toBe(text)
    expect(plainYuan(fen)).toBe(plain)
  })
})
