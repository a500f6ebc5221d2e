/** The vehicle and miscellany module of the backend API. */
import { SEND_ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'
import * as v from 'valibot'
import { flag, readList, readRecordOrNull, record, text, typed, type RecordOf } from '../schema'

type Body = Record<string, unknown>

/** A configuration value: its text trimmed, '' for anything that is no text. */
export const configValueSchema = v.fallback(v.pipe(v.string(), v.trim()), '')

/** A vehicle record: its id as given (number or text, '' when missing), plate, usage and flags. */
export const vehicleSchema = record({
  id: v.fallback(v.union([v.number(), v.string()]), ''),
  plateNumber: text(),
  vehicleType: v.fallback(v.union([v.number(), v.string()]), ''),
  defaultStatus: flag(),
  /** The backend has verified the vehicle; a record that does not say so is not. */
  verified: flag(),
})
export type VehicleRecord = RecordOf<typeof vehicleSchema>

export const createCar = (data: Body, options?: RequestOptions) =>
  requestUtil.post('/app-api/member/vehicle/create', data, { ...options, ...SEND_ONCE })
/** `data`: the vehicles, or null when the answer carries no list. */
export const getCarList = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/vehicle/list', {}, options), (data) =>
    Array.isArray(data) ? readList(vehicleSchema, data) : null,
  )
/** No query fields; the optional argument is a record of request options. `data`: null without a default vehicle. */
export const getDefaultCar = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/vehicle/get-default', {}, options), (data) => readRecordOrNull(vehicleSchema, data))
export const updateCar = (data: Body, options?: RequestOptions) =>
  requestUtil.put('/app-api/member/vehicle/update', data, { ...options, ...SEND_ONCE })
export const toPushFeedBack = (data: Body, options?: RequestOptions) =>
  requestUtil.post('/app-api/member/feedback/create', data, { ...options, ...SEND_ONCE })
/** `data`: the configured text of `key`, trimmed; '' when the answer gives no text. */
export const getLiveUrl = (key: string, options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/infra/config/get-value-by-key', { key }, options), (data) => v.parse(configValueSchema, data))
/** Promoter activation with an activation code. */
export const GetActivatedInfo = (data: Body, options?: RequestOptions) =>
  requestUtil.post('/app-api/brokerage/user/activate', data, { ...options, ...SEND_ONCE })
