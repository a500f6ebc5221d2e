/**
 * The login page's calls of the auth and user module: password and SMS login, the SMS code
 * and the user record fetched with the new token. Their answers are read by the same readers
 * as ./auth's (./authAnswers), but that module (with valibot) loads with the first answer it
 * reads, never with the login page, which is the first page a signed-out start opens.
 */
import { requestUtil } from '../request'
import type { Envelope, RequestOptions } from '../request'

type Body = Record<string, unknown>
type Answers = typeof import('./authAnswers')

/** The answer of `request` read by the reader `pick` names; the request goes out first, rejections pass through. */
async function read<T>(request: Promise<Envelope<unknown>>, pick: (answers: Answers) => (answer: Envelope<unknown>) => T): Promise<T> {
  const answer = await request
  return pick(await import('./authAnswers'))(answer)
}

/** `data`: the two tokens, '' for either not given. */
export const login = (data: Body, options?: RequestOptions) =>
  read(requestUtil.post('/app-api/member/auth/login', data, options), (a) => a.withTokens)
/** `data`: the two tokens, '' for either not given. */
export const smsLogin = (data: Body, options?: RequestOptions) =>
  read(requestUtil.post('/app-api/member/auth/sms-login', data, options), (a) => a.withTokens)
/** `data`: whether the server says the code went out (true), false for anything else. */
export const sendSmsCode = (data: Body, options?: RequestOptions) =>
  read(requestUtil.post('/app-api/member/auth/send-sms-code', data, options), (a) => a.withSmsSent)
/** `data`: the user record with the fields it gives, or null (see `readUserInfo`). */
export const getUserInfo = (options?: RequestOptions) =>
  read(requestUtil.get('/app-api/member/user/get', {}, options), (a) => a.withUserInfo)
