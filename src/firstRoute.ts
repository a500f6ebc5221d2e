/**
 * The page a start-up opens: the page the address names (invitation links arrive this way),
 * else home with a stored session, else the login page. Start-up opens it, and the build's
 * preload script in index.html makes the same choice before the entry has arrived, to fetch
 * that page's files alongside it.
 */
import { pageFromHash } from './runtime/browser/address'
import { TOKEN_KEY, USER_INFO_KEY, isUserRecord, validToken } from './utils/sessionKeys'

export const ENTRY_PAGE = 'pages/login/index/index'
export const HOME_PAGE = 'pages/index/index'

/** Stored values by key, as the runtime's storage reads them. */
export interface StoredValues {
  get(key: string): unknown
}

/**
 * A stored session counts when it holds a valid access token and a user record: a token
 * without its record restarts at the login page. A storage that cannot be read holds none.
 */
export function storedSession(storage: StoredValues): boolean {
  try {
    return validToken(storage.get(TOKEN_KEY)) !== '' && isUserRecord(storage.get(USER_INFO_KEY))
  } catch {
    return false
  }
}

/**
 * The first page's route and its address with the query. `knows` tells a route of the app
 * from any other path the address may carry (such a path is ignored).
 */
export function firstRoute(
  hash: string,
  storage: StoredValues,
  knows: (route: string) => boolean = () => true,
): { route: string; url: string } {
  const named = pageFromHash(hash)
  if (named && knows(named.route)) return named
  const route = storedSession(storage) ? HOME_PAGE : ENTRY_PAGE
  return { route, url: `/${route}?` }
}
