/*
 * Runs firstRoute through a table of address hashes and storage contents and checks the page
 * address it returns. A page named in the hash wins if the predicate passed in accepts it;
 * otherwise the stored token and user record decide between home and login. Storage is handed in
 * as a small object, so the cases need no browser state.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, HOME_PAGE, firstRoute, type StoredValues } from '@/firstRoute'

/**
 * At 19 characters this is above the limit of 10 that the '0123456789' row sits exactly on.
 */
const TOKEN = 'a-long-access-token'
const USER = { id: 7, nickname: '司机' }

/**
 * A key left out of the object reads as undefined, which is how the rows express a missing token
 * or user record.
 */
const stored = (values: Record<string, unknown>): StoredValues => ({ get: (key) => values[key] })
/**
 * Reading throws here, so its row passes only if firstRoute catches the error and falls back to
 * the login page.
 */
const broken: StoredValues = {
  get() {
    throw new Error('denied')
  },
}
/**
 * Turns down a single route, so '#/pages/gone/gone?x=1' has to fall through to the session check.
 */
const known = (route: string) => route !== 'pages/gone/gone'

describe('the page a start-up opens', () => {
  it.each<[string, string, StoredValues, string]>([
    ['no session, no address: the login page', '', stored({}), `/${ENTRY_PAGE}?`],
    ['a token and its user record: home', '', stored({ token: TOKEN, userInfo: USER }), `/${HOME_PAGE}?`],
    ['a token without a user record: the login page', '', stored({ token: TOKEN }), `/${ENTRY_PAGE}?`],
    ['an empty user record: the login page', '', stored({ token: TOKEN, userInfo: {} }), `/${ENTRY_PAGE}?`],
    ['a user record that is a list: the login page', '', stored({ token: TOKEN, userInfo: [USER] }), `/${ENTRY_PAGE}?`],
    ['a token of 10 characters or fewer: the login page', '', stored({ token: '0123456789', userInfo: USER }), `/${ENTRY_PAGE}?`],
    ['a token that is not a text: the login page', '', stored({ token: 12345678901234, userInfo: USER }), `/${ENTRY_PAGE}?`],
    ['a storage that cannot be read: the login page', '', broken, `/${ENTRY_PAGE}?`],
    ['an address naming a page opens it with its query, signed in or not', '#/pages/login/registerShare/registerShare?code=DRV8K2', stored({}), '/pages/login/registerShare/registerShare?code=DRV8K2'],
    ['an address naming a page the app does not know: as without one', '#/pages/gone/gone?x=1', stored({ token: TOKEN, userInfo: USER }), `/${HOME_PAGE}?`],
    ['an address that names no page: as without one', '#/?from=share', stored({ token: TOKEN, userInfo: USER }), `/${HOME_PAGE}?`],
    ['a page address with surrounding slashes reads as its route', '#/pages/order/chargingStatus/?orderNo=9', stored({}), '/pages/order/chargingStatus?orderNo=9'],
  ])('%s', (_, hash, storage, url) => {
    const first = firstRoute(hash, storage, known)
    expect(first.url).toBe(url)
    // The route is the path without its leading slash and query, so it must reappear right after
    // the slash in the address.
    expect(url.startsWith(`/${first.route}`)).toBe(true)
  })
})
