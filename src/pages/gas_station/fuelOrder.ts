/**
 * Pure rules of the fuel order: the fuel types, numbers and guns of a station's detail, the
 * choice between them, the unit price, and litres and total from the typed amount.
 */
import { isRecord } from '@/utils/record'
import { chipsOf, type Chip } from '@/components/choiceChips'

export interface FuelNumber {
  oilNo: number
  oilName: string
  /** Gun numbers as texts. */
  guns: string[]
}

export interface FuelType {
  oilTypeNo: number
  oilType: string
  numbers: FuelNumber[]
}

/** What the driver has chosen: type, fuel number (0: none) and gun ("": none). */
export interface FuelChoice {
  typeNo: number
  typeName: string
  oilNo: number
  oilName: string
  gun: string
}

export const INITIAL_CHOICE: FuelChoice = { typeNo: 1, typeName: '汽油', oilNo: 0, oilName: '', gun: '' }

/** Guns shown as buttons on the card; the picker lists all. */
export const SHOWN_GUNS = 8

export function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** The detail's `availableOilType`, read defensively. */
export function fuelTypesOf(detail: Record<string, unknown>): FuelType[] {
  return records(detail.availableOilType).map((t) => ({
    oilTypeNo: numberOf(t.oilTypeNo),
    oilType: text(t.oilType),
    numbers: records(t.baseOils).map((o) => ({
      oilNo: numberOf(o.oilNo),
      oilName: text(o.oilName),
      guns: (Array.isArray(o.gunList) ? o.gunList : []).map(text).filter((g) => g !== ''),
    })),
  }))
}

export function numbersOfType(types: FuelType[], typeNo: number): FuelNumber[] {
  if (typeNo === 0) return []
  return types.find((t) => t.oilTypeNo === typeNo)?.numbers ?? []
}

export function gunsOfNumber(numbers: FuelNumber[], oilNo: number): string[] {
  if (oilNo === 0 || numbers.length === 0) return []
  return numbers.find((n) => n.oilNo === oilNo)?.guns ?? []
}

/** Choosing a fuel number takes its first gun; a number without guns leaves no gun chosen. */
export function chooseNumber(choice: FuelChoice, number: FuelNumber): FuelChoice {
  return { ...choice, oilNo: number.oilNo, oilName: number.oilName, gun: number.guns[0] ?? '' }
}

/** Choosing a type takes its first fuel number and that number's first gun. */
export function chooseType(choice: FuelChoice, type: FuelType): FuelChoice {
  const next = { ...choice, typeNo: type.oilTypeNo, typeName: type.oilType }
  const first = type.numbers[0]
  return first ? chooseNumber(next, first) : { ...next, oilNo: 0, oilName: '', gun: '' }
}

/** The first type, with the detail's `oilNo` (else the first number) and its first gun. */
export function preselect(types: FuelType[], detailOilNo: unknown): FuelChoice {
  const type = types[0]
  if (!type) return { ...INITIAL_CHOICE }
  const choice = { ...INITIAL_CHOICE, typeNo: type.oilTypeNo, typeName: type.oilType }
  const wanted = numberOf(detailOilNo)
  const number = type.numbers.find((n) => n.oilNo === wanted) ?? type.numbers[0]
  return number ? chooseNumber(choice, number) : choice
}

/** `priceGun`, else `enterprisePrice`, else 0. */
export function unitPrice(detail: Record<string, unknown>): number {
  return numberOf(detail.priceGun) || numberOf(detail.enterprisePrice) || 0
}

/** Litres and total for the typed amount: "0.00" each unless both amount and price are positive. */
export function litresAndTotal(amountText: unknown, unit: number): { litres: string; total: string } {
  const none = { litres: '0.00', total: '0.00' }
  const text = typeof amountText === 'string' || typeof amountText === 'number' ? String(amountText).trim() : ''
  if (text === '' || !(unit > 0)) return none
  const amount = Number(text)
  if (!Number.isFinite(amount) || amount <= 0) return none
  return { litres: (amount / unit).toFixed(2), total: amount.toFixed(2) }
}

/** True when the station itself invoices the chosen fuel type. */
export function stationInvoices(detail: Record<string, unknown>, typeNo: number): boolean {
  return records(detail.invoiceConfigList).some((c) => numberOf(c.oilTypeNo) === typeNo && (c.invoicingParty === 0 || c.invoicingParty === '0'))
}

/** A price as the number gives it, "0.00" when it is 0 or missing. */
export function plainPrice(v: unknown): string {
  const n = numberOf(v)
  return n === 0 ? '0.00' : String(n)
}

/** "享油站价值降¥0.60/L" when both prices are known, else "". */
export function savingText(official: unknown, unit: number): string {
  const o = numberOf(official)
  return o !== 0 && unit !== 0 ? `享油站价值降¥${(o - unit).toFixed(2)}/L` : ''
}

/** Metres as "1.53km", or "未知距离". */
export function distanceText(v: unknown): string {
  const m = numberOf(v)
  return m === 0 ? '未知距离' : `${(m / 1000).toFixed(2)}km`
}

/** The chips of a station's guns ("3号"), the chosen gun marked. */
export function gunChips(guns: readonly string[], chosen: string, choose: (gun: string) => void): Chip[] {
  return chipsOf(guns, chosen, choose, (g) => `${g}号`)
}
