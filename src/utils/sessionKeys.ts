/** The local-storage keys of a signed-in session. */
export const TOKEN_KEY = 'token'
export const REFRESH_TOKEN_KEY = 'refreshToken'
export const USER_INFO_KEY = 'userInfo'
export const LOGIN_TIMESTAMP_KEY = 'loginTimestamp'
export const USER_INFO_TIMESTAMP_KEY = 'userInfoTimestamp'

/** Every key of a signed-in session, in the order in which a logout removes them. */
export const SESSION_KEYS = [TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY, USER_INFO_TIMESTAMP_KEY, LOGIN_TIMESTAMP_KEY]

/** A stored access token counts only when it is a text of more than 10 characters. */
export function validToken(value: unknown): string {
  return typeof value === 'string' && value.length > 10 ? value : ''
}

/** A stored user record counts only when it is a record with at least one field. */
export function isUserRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
}
