/** The vehicle and miscellany module of the backend API. */
import { SEND_ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'

type Body = Record<string, unknown>

export const createCar = (data: Body, options?: RequestOptions) =>
  requestUtil.post('/app-api/member/vehicle/create', data, { ...options, ...SEND_ONCE })
export const getCarList = (options?: RequestOptions) => requestUtil.get('/app-api/member/vehicle/list', {}, options)
/** No query fields; the optional argument is a record of request options. */
export const getDefaultCar = (options?: RequestOptions) => requestUtil.get('/app-api/member/vehicle/get-default', {}, options)
export const updateCar = (data: Body, options?: RequestOptions) =>
  requestUtil.put('/app-api/member/vehicle/update', data, { ...options, ...SEND_ONCE })
export const toPushFeedBack = (data: Body, options?: RequestOptions) =>
  requestUtil.post('/app-api/member/feedback/create', data, { ...options, ...SEND_ONCE })
export const getLiveUrl = (key: string, options?: RequestOptions) =>
  requestUtil.get('/app-api/infra/config/get-value-by-key', { key }, options)
/** Promoter activation with an activation code. */
export const GetActivatedInfo = (data: Body, options?: RequestOptions) =>
  requestUtil.post('/app-api/brokerage/user/activate', data, { ...options, ...SEND_ONCE })
