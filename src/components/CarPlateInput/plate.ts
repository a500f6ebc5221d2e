/**
 * The rules of the plate keyboard: key rows, locked keys per cell and the check of typed
 * characters. Pure functions, so that the component stays a thin view over them.
 */
import type { ActiveCell, KeyboardKind } from './types'

/** A plate holds at most 8 characters: 7 ordinary, 8 new-energy. */
export const CELL_COUNT = 8
/** Cells 0..6 filled make a plate complete. */
const COMPLETE_AT = 7

export const PROVINCE_ROWS: readonly (readonly string[])[] = [
  ['京', '津', '晋', '冀', '蒙', '辽', '吉', '黑', '沪'],
  ['苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘'],
  ['粤', '桂', '琼', '渝', '川', '贵', '云', '藏'],
  ['陕', '甘', '青', '宁', '新'],
]

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']
const ROW2_WITH_O = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军']
const ROW2_WITH_XUE = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P', '学', '军']
const ROW3 = ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', '警']
const ROW4 = ['Z', 'X', 'C', 'V', 'B', 'N', 'M', '港', '澳']

const SUFFIXES = ['学', '军', '警', '港', '澳']

/** The letter keyboard's rows; the second row carries 学 instead of O for the last two cells. */
export function letterRows(active: ActiveCell): string[][] {
  const withXue = active === 6 || active === 7
  return [DIGITS, withXue ? ROW2_WITH_XUE : ROW2_WITH_O, ROW3, ROW4]
}

const LOCKED: Record<number, ReadonlySet<string>> = {
  1: new Set([...DIGITS, ...SUFFIXES]),
  2: new Set(['O', ...SUFFIXES]),
  3: new Set(['O', ...SUFFIXES]),
  4: new Set(['O', ...SUFFIXES]),
  5: new Set(['O', ...SUFFIXES]),
  6: new Set(['O']),
  7: new Set(['O', ...SUFFIXES]),
}

/** A locked key is drawn locked and does nothing when tapped. */
export function isLocked(active: ActiveCell, key: string): boolean {
  if (active === null) return true
  return LOCKED[active]?.has(key) ?? false
}

export function keyboardFor(active: ActiveCell): KeyboardKind {
  if (active === null) return 'none'
  return active === 0 ? 'province' : 'letter'
}

export function emptyCells(): string[] {
  return Array.from({ length: CELL_COUNT }, () => '')
}

/** The first eight characters of a text, one per cell (by code point, not code unit). */
export function cellsOf(value: unknown): string[] {
  const chars = Array.from(typeof value === 'string' ? value : '').slice(0, CELL_COUNT)
  return emptyCells().map((_, i) => chars[i] ?? '')
}

export function isComplete(cells: readonly string[]): boolean {
  return cells.slice(0, COMPLETE_AT).every((c) => c !== '')
}

export type TypedResult = { ok: true; value: string } | { ok: false; error: string }

const CHINESE = /^[\u4e00-\u9fa5]$/
const LETTER = /^[A-Za-z]$/
const LETTER_OR_DIGIT = /^[A-Za-z0-9]$/

/** The check of a character typed with the system keyboard into one cell. */
export function checkTyped(cell: number, value: string): TypedResult {
  if (cell === 0) return CHINESE.test(value) ? { ok: true, value } : { ok: false, error: '省份简称仅支持中文' }
  if (cell === 1) {
    return LETTER.test(value) ? { ok: true, value: value.toUpperCase() } : { ok: false, error: '地区代码仅支持英文字母（A-Z）' }
  }
  return LETTER_OR_DIGIT.test(value)
    ? { ok: true, value: value.toUpperCase() }
    : { ok: false, error: '仅支持英文字母（A-Z）或数字（0-9）' }
}

/** A new-energy plate has eight characters (an ordinary one seven); it goes on the green badge. */
export function isNewEnergyPlate(plate: unknown): boolean {
  return typeof plate === 'string' && [...plate.trim()].length === 8
}
