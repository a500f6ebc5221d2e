/*
 * Tables of accepted and refused input for the two payout field checks, both of which ignore
 * spaces around the value.
 */
import { describe, expect, it } from 'vitest'
import { isAlipayAccount, isHolderName } from '@/components/wallet/payoutFields'

describe("the holder's name", () => {
  // A name has 2 to 20 characters, and a dot or space may stand only singly between letters.
  // Digits and emoji are refused.
  it.each([
    ['李明', true],
    [' 李明 ', true],
    ['欧阳·娜娜', true],
    ['阿卜杜•热合曼', true],
    ['John Smith', true],
    ['Li', true],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['李', false],
    ['😀😀', false],
    ['李明😀', false],
    ['李明1', false],
    ['·李明', false],
    ['李明·', false],
    ['李··明', false],
    ['李  明', false],
    ['', false],
  ])('"%s" is a name: %s', (name, good) => {
    expect(isHolderName(name)).toBe(good)
  })
})

describe('the Alipay account', () => {
  // Either an 11-digit mobile number, where a 12 prefix is refused, or an email address whose
  // domain contains a dot.
  it.each([
    ['13800000001', true],
    [' 13800000001 ', true],
    ['li.ming@example.com', true],
    ['a+b@mail.example.cn', true],
    ['12800000001', false],
    ['1380000000', false],
    ['😀', false],
    ['li@example', false],
    ['li@@example.com', false],
    ['li @example.com', false],
    ['', false],
  ])('"%s" is an account: %s', (account, good) => {
    expect(isAlipayAccount(account)).toBe(good)
  })
})
