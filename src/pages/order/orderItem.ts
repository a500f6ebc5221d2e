/**
 * Charging orders as the order list shows them: items read defensively from the page
 * answer, split into running and finished orders, amounts in yuan with two decimals.
 */
import { idText, isRecord } from '@/utils/record'

export type OrderTab = 'ongoing' | 'completed'

export interface ChargingOrderItem {
  enterpriseCode: unknown
  enterpriseName: unknown
  userId: unknown
  operatorId: unknown
  chargingOperatorName: unknown
  stationId: unknown
  stationName: string
  equipmentType: unknown
  equipmentId: unknown
  connectorId: unknown
  /** The connector's label, where the server sends one. */
  no: unknown
  cityName: unknown
  stationAddress: unknown
  startChargeTime: unknown
  endChargeTime: unknown
  stopChargeCode: unknown
  stopChargeOperateUserCode: unknown
  stopChargeOperateUserName: unknown
  chargingDegree: unknown
  /** Always text: a number from the server becomes its decimal digits. */
  orderNo: string
  orderStatus: unknown
  plateNumber: unknown
  totalOrderAmount: unknown
  totalRealAmount: unknown
  createDate: unknown
  payType: unknown
  jobNo: unknown
  userName: unknown
  exceptionMark: unknown
  chargingAmount: unknown
  serviceAmount: unknown
  occupyAmount: unknown
  /** The member's discount in tenths (9.8 for 9.8折), where the server sends one. */
  discountPercent: unknown
}

const PASSED = [
  'enterpriseCode',
  'enterpriseName',
  'userId',
  'operatorId',
  'chargingOperatorName',
  'stationId',
  'equipmentType',
  'equipmentId',
  'connectorId',
  'no',
  'cityName',
  'stationAddress',
  'stopChargeOperateUserCode',
  'stopChargeOperateUserName',
  'orderStatus',
  'plateNumber',
  'payType',
  'jobNo',
  'userName',
  'exceptionMark',
  'discountPercent',
] as const

function or<T>(v: unknown, fallback: T): unknown {
  return v === undefined || v === null ? fallback : v
}

export function toOrderItem(raw: unknown): ChargingOrderItem {
  const src = isRecord(raw) ? raw : {}
  const item: Record<string, unknown> = {}
  for (const field of PASSED) item[field] = src[field]
  const name = src.stationName
  item.stationName = name === undefined || name === null || name === '' ? '未知充电站' : String(name)
  item.orderNo = idText(src.orderNo)
  item.startChargeTime = or(src.startChargeTime, '')
  item.endChargeTime = or(src.endChargeTime, '')
  item.stopChargeCode = or(src.stopChargeCode, '')
  item.createDate = or(src.createDate, '')
  for (const f of ['chargingDegree', 'totalOrderAmount', 'totalRealAmount', 'chargingAmount', 'serviceAmount', 'occupyAmount']) {
    item[f] = or(src[f], 0)
  }
  return item as unknown as ChargingOrderItem
}

const RUNNING = new Set([0, 1])
const FINISHED = new Set([2, 3, 4, -1, -2, -3])

function statusNumber(status: unknown): number | null {
  if (status === '') return 0
  if (typeof status === 'number') return status
  if (typeof status === 'string' && /^\s*-?\d+\s*$/.test(status)) return Number(status)
  return null
}

/** Which tab shows an order: running (0, 1), finished (2, 3, 4, −1, −2, −3), or neither. */
export function tabOf(status: unknown): OrderTab | null {
  const n = statusNumber(status)
  if (n === null) return null
  if (RUNNING.has(n)) return 'ongoing'
  if (FINISHED.has(n)) return 'completed'
  return null
}

function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Yuan with two decimals; a missing or unreadable amount is "0.00". */
export function money(v: unknown): string {
  return amount(v).toFixed(2)
}

/** The platform discount as shown: the order's own ("9.8折") where it sends one, else "9折". */
export function discountText(item: Pick<ChargingOrderItem, 'discountPercent'>): string {
  const n = item.discountPercent
  return typeof n === 'number' && Number.isFinite(n) && n > 0 && n <= 10 ? `${Math.round(n * 100) / 100}折` : '9折'
}

/** What the platform discount saved: the order amount less the amount paid. */
export function saving(item: Pick<ChargingOrderItem, 'totalOrderAmount' | 'totalRealAmount'>): string {
  return (Math.round((amount(item.totalOrderAmount) - amount(item.totalRealAmount)) * 100) / 100).toFixed(2)
}
