import { describe, expect, it } from 'vitest'
import { checkAmount, fenText, percentOfFen, plainYuan, yuanTextToFen, yuanToFen } from '@/utils/money'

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
    ['.5', null],
    ['5.', null],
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
    expect(yuanToFen(yuan)).toBe(fen)
  })
})

describe('amount checks', () => {
  const messages = { empty: 'EMPTY', notPositive: 'NOT_POSITIVE' }
  it.each([
    ['', 'EMPTY'],
    ['   ', 'EMPTY'],
    ['0', 'NOT_POSITIVE'],
    ['0.00', 'NOT_POSITIVE'],
    ['0.001', 'NOT_POSITIVE'],
    ['1.2.3', 'NOT_POSITIVE'],
    ['abc', 'NOT_POSITIVE'],
  ])('"%s" is refused with %s', (text, message) => {
    expect(checkAmount(text, messages)).toEqual({ message })
  })

  it('passes an amount of one fen', () => {
    expect(checkAmount('0.01', messages)).toEqual({ fen: 1 })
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
