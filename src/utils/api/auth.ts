/**
 * The auth and user module of the backend API. The login page's own calls are in ./signIn,
 * which reads their answers alike without loading valibot with the page.
 */
import { requestUtil } from '../request'
import type { RequestOptions } from '../request'
import { withPoster, withRegistered, withSmsSent, withTokens, withUserInfo } from './authAnswers'

export type { LoginTokens, UserInfo } from './authAnswers'

type Body = Record<string, unknown>

/** `data`: the two tokens, '' for either not given. */
export const login = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/login', data, options).then(withTokens)
/** `data`: the two tokens, '' for either not given. */
export const smsLogin = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/sms-login', data, options).then(withTokens)
/** `data`: whether the server says the code went out (true), false for anything else. */
export const sendSmsCode = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/send-sms-code', data, options).then(withSmsSent)
/** `data`: the new user's id as text. */
export const register = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/register', data, options).then(withRegistered)
export const logout = (data: Body = {}, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/logout', data, options)
/** `data`: the two tokens, '' for either not given. */
export const refreshToken = (token: string, options?: RequestOptions) =>
  requestUtil.post('/app-api/member/auth/refresh-token', { refreshToken: token }, options).then(withTokens)
export const resetPassword = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/reset-password', data, options)
export const changePassword = (data: Body, options?: RequestOptions) => requestUtil.put('/app-api/member/user/reset-password', data, options)
/** `data`: the user record with the fields it gives, or null (see `readUserInfo`). */
export const getUserInfo = (options?: RequestOptions) => requestUtil.get('/app-api/member/user/get', {}, options).then(withUserInfo)
export const changeUserInfo = (data: Body, options?: RequestOptions) => requestUtil.put('/app-api/member/user/update', data, options)
/** `data`: the poster picture's text (Base64, bare or as a data address); '' when none is given. */
export const sharePoster = (options?: RequestOptions) => requestUtil.get('/app-api/member/user/share-poster', {}, options).then(withPoster)
