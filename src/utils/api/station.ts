/** The station service: the charging-station list around a point, and QR code resolution. */
import { requestUtil } from '../request'
import type { RequestOptions } from '../request'

export interface StationListQuery {
  pageNum: number
  pageSize: number
  longitude: number | string
  latitude: number | string
  phone: string
  keyword: string
}

export interface StationListPage {
  list?: unknown
  total?: unknown
}

export interface StationReference {
  operatorId?: unknown
  stationId?: unknown
  connectorId?: unknown
}

export const searchChargeStationList = (body: StationListQuery, options?: RequestOptions) =>
  requestUtil.post<StationListPage | null>(
    '/app-api/newlink/open/searchChargeStationList',
    body as unknown as Record<string, unknown>,
    options,
  )

export const scanQRCode = (body: { code: string; phone: string }, options?: RequestOptions) =>
  requestUtil.post<StationReference | null>('/app-api/newlink/open/scanQRCode', body, options)
