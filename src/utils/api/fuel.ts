/** The fuel service: station list and keyword search, station detail, and fuel orders. */
import { SEND_ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'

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
  requestUtil.post<Record<string, unknown> | null>('/app-api/newlink/open/getStationDetail', { ...body }, options)

export const createOilOrder = (body: FuelOrderBody, options?: RequestOptions) =>
  requestUtil.post<{ orderId?: unknown } | null>('/app-api/oil/order/create', { ...body }, { ...options, ...SEND_ONCE })
