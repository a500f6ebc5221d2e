/**
 * The charging module of the backend API: station detail, charge readiness, the order's
 * create → stop → settlement, the live values of a running charge and the order page.
 */
import { SEND_ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'
import * as v from 'valibot'
import { isRecord } from '../record'
import { num, readRecord, readRecordOrNull, record, typed, type RecordOf } from '../schema'

type Body = Record<string, unknown>

export interface StationDetailQuery {
  userLngStr: number
  userLatStr: number
  czbStationId: unknown
  phone: string
}

export interface ChargeReadyQuery {
  operatorId: unknown
  connectorId: string
  phone: string
}

export interface CreateOrderBody {
  stationId: unknown
  stationName: unknown
  stationAddress: unknown
  plateNumber: string
  connectorId: string
  equipmentId: unknown
  equipmentType: unknown
  userLngStr: unknown
  userLatStr: unknown
}

export interface ChargingOrderRecord {
  id?: unknown
  userId?: unknown
  plateNumber?: unknown
  phone?: unknown
  no?: unknown
  stationId?: unknown
  stationName?: unknown
  stationAddress?: unknown
  orderNo?: unknown
  startChargeTime?: unknown
  endChargeTime?: unknown
  chargingDegree?: unknown
  chargingAmount?: unknown
  serviceAmount?: unknown
  occupyAmount?: unknown
  totalOrderAmount?: unknown
  totalRealAmount?: unknown
  allSaveMoney?: unknown
  orderStatus?: unknown
  createTime?: unknown
}

/** A live reading as the charger gives it (number or text, shown as it comes); '' when none. */
const shown = () => v.fallback(v.union([v.number(), v.string()]), '')

export const liveValuesSchema = record({
  soc: shown(),
  lengthTime: shown(),
  totalPower: shown(),
  fee: shown(),
  carNum: shown(),
  currentA: shown(),
  voltageA: shown(),
  power: shown(),
  stationName: shown(),
  connectorId: shown(),
  /** The order's state where the backend sends it with the values: a charge that ended. */
  orderStatus: shown(),
})
export type LiveValues = RecordOf<typeof liveValuesSchema>

export const getStationInfoDetail = (data: StationDetailQuery, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/newlink/open/getStationInfoDetail', { ...data }, options), (detail) => (isRecord(detail) ? detail : null))

export const chargeReady = (data: ChargeReadyQuery, options?: RequestOptions) =>
  requestUtil.post('/app-api/newlink/open/chargeReady', { ...data }, options)

/** Creating an order shows no loading indicator: the start screen counts the wait itself. */
export const createChargingOrder = (data: CreateOrderBody, options: RequestOptions = {}) =>
  typed(
    requestUtil.post('/app-api/charging/order/create', { ...data }, { loading: false, ...options, ...SEND_ONCE }),
    (order) => (isRecord(order) ? orderRecordOf(order) : null),
  )

export const stopCharge = (orderNo: string, options?: RequestOptions) =>
  requestUtil.post('/app-api/charging/order/stop/charge', { orderNo }, { ...options, ...SEND_ONCE })

export const settleOrder = (orderNo: string, options?: RequestOptions) =>
  requestUtil.post('/app-api/charging/order/settlement', { orderNo }, { ...options, ...SEND_ONCE })

export const getChargingValues = (data: { orderNo: string; phone: string }, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/newlink/open/charging', { ...data }, options), (values) => readRecordOrNull(liveValuesSchema, values))

export const getChargingOrderPage = (query: { pageNo: number; pageSize: number }, options?: RequestOptions) =>
  requestUtil.get<{ list?: unknown }>('/app-api/charging/order/page', { ...query }, options)

/** The driver's order counters: all, charging and ended orders. */
export const orderStatisticsSchema = record({ allOrderCount: num(), chargingOrderCount: num(), endOrderCount: num() })
export type OrderStatistics = RecordOf<typeof orderStatisticsSchema>

/** `data`: the three counters, 0 for any the answer does not give. */
export const getOrderStatistics = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/charging/order/statistics-count', {}, options), (data) => readRecord(orderStatisticsSchema, data))

/** The fields of the order record handed from the start screen to the status screen, in order. */
export const ORDER_RECORD_FIELDS = [
  'id',
  'userId',
  'plateNumber',
  'phone',
  'no',
  'stationId',
  'stationName',
  'stationAddress',
  'orderNo',
  'startChargeTime',
  'endChargeTime',
  'chargingDegree',
  'chargingAmount',
  'serviceAmount',
  'occupyAmount',
  'totalOrderAmount',
  'totalRealAmount',
  'allSaveMoney',
  'orderStatus',
  'createTime',
] as const

/** The order record from a create answer's `data`, each field as the server gave it. */
export function orderRecordOf(data: unknown): ChargingOrderRecord {
  const src = isRecord(data) ? data : {}
  const out: Body = {}
  for (const field of ORDER_RECORD_FIELDS) out[field] = src[field]
  return out
}

export { idText } from '../record'
