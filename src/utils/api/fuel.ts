/** The fuel service: station list and keyword search, station detail, and fuel orders. */
import { SEND_ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'
import * as v from 'valibot'
import { isRecord } from '../record'
import { readRecordOrNull, record, typed } from '../schema'

/** A created fuel order: its id as text ('' when the answer names none). */
const oilOrderSchema = record({
  orderId: v.fallback(
    v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((id) => String(id)),
    ),
    '',
  ),
})

export interface FuelListQuery {
  pageNum: number
  pageSize: number
  longitude: number | string
  latitude: number | string
  keyword: string
  oilNo: number
}

export interface FuelListPage {
  list?: unknown
  total?: unknown
  hasNext?: unknown
}

export interface FuelDetailQuery {
  gasId: string
  oilNo: unknown
  longitude: unknown
  latitude: unknown
}

export interface FuelOrderBody {
  gasId: unknown
  fuelAmount: number
  oilNo: number
  gunNo: number
  snapshotPriceId: unknown
  longitude: number
  latitude: number
  thirdPartyDiscountAmount: number
  uuid: string
}

export const searchGasStationList = (body: FuelListQuery & { distance: number }, options?: RequestOptions) =>
  requestUtil.post<FuelListPage | null>('/app-api/newlink/open/searchGasStationList', { ...body }, options)

export const searchByKeyword = (body: FuelListQuery, options?: RequestOptions) =>
  requestUtil.post<FuelListPage | null>('/app-api/newlink/open/searchByKeyword', { ...body }, options)

export const getGasStationDetail = (body: FuelDetailQuery, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/newlink/open/getStationDetail', { ...body }, options), (detail) => (isRecord(detail) ? detail : null))

export const createOilOrder = (body: FuelOrderBody, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/oil/order/create', { ...body }, { ...options, ...SEND_ONCE }), (data) => readRecordOrNull(oilOrderSchema, data))
