/*
 * Exercises the favourites store, which keeps one list per account in a single record under
 * FAVORITES_KEY. Entries are added, updated and removed through the exported functions and read
 * back with listFavorites. A few tests look at the fake storage directly, or write to it, to check
 * the stored shape and how damaged data is handled.
 */
import { describe, expect, it } from 'vitest'
import {
  addFavorite,
  FAVORITES_KEY,
  isFavorite,
  listFavorites,
  MAX_FAVORITES,
  removeFavorite,
  updateFavorite,
  type FavoriteStation,
} from '@/composables/favoriteStations'

const DRIVER = '13800000001'
const OTHER = '13800000002'
/**
 * Fields in over win over the defaults, so a test names just the figures it cares about.
 */
const fav = (id: string, over: Partial<FavoriteStation> = {}): FavoriteStation => ({
  stationId: id,
  stationName: `站${id}`,
  address: '',
  stationLat: 28.2,
  stationLng: 112.9,
  directLeftCount: 1,
  directCount: 2,
  alternateLeftCount: 0,
  alternateCount: 2,
  price: '1.20',
  updatedAt: 1,
  ...over,
})
const ids = (account: string) => listFavorites(account).map((f) => f.stationId)

describe('favourite stations per account', () => {
  it('keeps each account its own list, newest first', () => {
    addFavorite(DRIVER, fav('A'))
    addFavorite(DRIVER, fav('B'))
    addFavorite(OTHER, fav('C'))
    expect(ids(DRIVER)).toEqual(['B', 'A'])
    expect(ids(OTHER)).toEqual(['C'])
    expect(isFavorite(OTHER, 'A')).toBe(false)
    removeFavorite(OTHER, 'C')
    expect(ids(DRIVER)).toEqual(['B', 'A'])
  })

  it('starring a station twice keeps one entry with the newer figures', () => {
    expect(addFavorite(DRIVER, fav('A', { directLeftCount: 0 }))).toBe('added')
    expect(addFavorite(DRIVER, fav('A', { directLeftCount: 3 }))).toBe('updated')
    // The entry is replaced, not appended, so the list still has one element.
    expect(listFavorites(DRIVER)).toEqual([fav('A', { directLeftCount: 3 })])
  })

  it('holds at most 50 and refuses the 51st without dropping one', () => {
    for (let i = 0; i < MAX_FAVORITES; i++) expect(addFavorite(DRIVER, fav(`S${i}`))).toBe('added')
    // The limit applies to new stations, and the refusal leaves the list as it was: the oldest
    // entry, S0, is still there.
    expect(addFavorite(DRIVER, fav('late'))).toBe('full')
    expect(listFavorites(DRIVER)).toHaveLength(MAX_FAVORITES)
    expect(isFavorite(DRIVER, 'late')).toBe(false)
    expect(isFavorite(DRIVER, 'S0')).toBe(true)
    // After a removal there is room again.
    removeFavorite(DRIVER, 'S7')
    expect(addFavorite(DRIVER, fav('late'))).toBe('added')
  })

  it('removes only the one station, and the account key with its last one', () => {
    addFavorite(DRIVER, fav('A'))
    addFavorite(DRIVER, fav('B'))
    removeFavorite(DRIVER, 'A')
    expect(ids(DRIVER)).toEqual(['B'])
    removeFavorite(DRIVER, 'B')
    // Removing the last station deletes the account's key as well, leaving an empty record instead
    // of an empty list.
    expect(fake.store.get(FAVORITES_KEY)).toEqual({})
  })

  it('keeps nothing without an account', () => {
    expect(addFavorite('', fav('A'))).toBe('no-account')
    expect(listFavorites('')).toEqual([])
    // Not even an empty record is written when the account is missing.
    expect(fake.store.has(FAVORITES_KEY)).toBe(false)
  })

  it('updates the kept figures only of a station still starred', () => {
    addFavorite(DRIVER, fav('A'))
    updateFavorite(DRIVER, 'A', { directLeftCount: 0, price: '0.95' })
    // Z was never starred, so this update must neither fail nor create an entry.
    updateFavorite(DRIVER, 'Z', { price: '9' })
    expect(listFavorites(DRIVER)).toEqual([fav('A', { directLeftCount: 0, price: '0.95' })])
  })

  it.each([
    ['not a record', 'junk'],
    ['a list instead of the record', [fav('A')]],
    ['entries without an id', { [DRIVER]: [{ stationName: 'x' }, null, fav('A')] }],
  ])('reads a damaged store (%s) without failing', (_name, stored) => {
    // Written straight to storage, bypassing the functions that would produce a valid shape.
    fake.store.set(FAVORITES_KEY, stored)
    expect(() => listFavorites(DRIVER)).not.toThrow()
    expect(addFavorite(DRIVER, fav('B'))).toBe('added')
    // Checks just the first id, because how many old entries survive depends on the kind of
    // damage.
    expect(ids(DRIVER)[0]).toBe('B')
  })
})
