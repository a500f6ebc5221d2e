/** The local-storage keys of a signed-in session. */
export const TOKEN_KEY = 'token'
export const REFRESH_TOKEN_KEY = 'refreshToken'
export const USER_INFO_KEY = 'userInfo'
export const LOGIN_TIMESTAMP_KEY = 'loginTimestamp'
export const USER_INFO_TIMESTAMP_KEY = 'userInfoTimestamp'

/** Every key of a signed-in session, in the order in which a logout removes them. */
export const SESSION_KEYS = [TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY, USER_INFO_TIMESTAMP_KEY, LOGIN_TIMESTAMP_KEY]
