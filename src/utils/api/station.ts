/** The station service: the charging-station list around a point, and QR code resolution. */
import { requestUtil } from '../request'
import type { RequestOptions } from '../request'
import { id, readRecord, record, typed, type RecordOf } from '../schema'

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

const referenceSchema = record({ operatorId: id(), stationId: id(), connectorId: id() })

/** The connector a code names: its operator, station and connector ids as texts. */
export type StationReference = RecordOf<typeof referenceSchema>

/** The reference in `data`, or null unless it names all three ids. */
export function readStationReference(data: unknown): StationReference | null {
  const ref = readRecord(referenceSchema, data)
  return ref.operatorId && ref.stationId && ref.connectorId ? ref : null
}

export const searchChargeStationList = (body: StationListQuery, options?: RequestOptions) =>
  requestUtil.post<StationListPage | null>(
    '/app-api/newlink/open/searchChargeStationList',
    body as unknown as Record<string, unknown>,
    options,
  )

export const scanQRCode = (body: { code: string; phone: string }, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/newlink/open/scanQRCode', body, options), readStationReference)
