/*
 * Checks that typedCode trims, upper-cases and turns full-width letters, digits and hyphens into
 * their ASCII forms.
 */
import { describe, expect, it } from 'vitest'
import { typedCode } from '@/runtime/browser/typedCode'

describe('typedCode', () => {
  it.each([
    ['cs001-dc01 ', 'CS001-DC01'],
    ['  Cs001-Dc01', 'CS001-DC01'],
    ['ＣＳ００１－ＤＣ０１', 'CS001-DC01'],
    ['CS001-DC01', 'CS001-DC01'],
    ['   ', ''],
  ])('%j is resolved as %j', (typed, code) => {
    expect(typedCode(typed)).toBe(code)
  })
})
