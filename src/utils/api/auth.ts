/** The auth and user module of the backend API. */
import { requestUtil } from '../request'
import type { RequestOptions } from '../request'

type Body = Record<string, unknown>

export const login = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/login', data, options)
export const smsLogin = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/sms-login', data, options)
export const sendSmsCode = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/send-sms-code', data, options)
export const register = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/register', data, options)
export const logout = (data: Body = {}, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/logout', data, options)
export const refreshToken = (token: string, options?: RequestOptions) =>
  requestUtil.post('/app-api/member/auth/refresh-token', { refreshToken: token }, options)
export const resetPassword = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/reset-password', data, options)
export const changePassword = (data: Body, options?: RequestOptions) => requestUtil.put('/app-api/member/user/reset-password', data, options)
export const getUserInfo = (options?: RequestOptions) => requestUtil.get('/app-api/member/user/get', {}, options)
export const changeUserInfo = (data: Body, options?: RequestOptions) => requestUtil.put('/app-api/member/user/update', data, options)
export const sharePoster = (options?: RequestOptions) => requestUtil.get('/app-api/member/user/share-poster', {}, options)
