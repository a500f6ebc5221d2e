/**
 * Favourite stations, kept per account in local storage under `favoriteStations` (a record
 * of lists by mobile number): the backend has no favourites endpoint. Each entry keeps the
 * station's last known name, address, position, free counts and price, so the favourites
 * screen shows something before the fresh detail arrives. At most 50 per account, newest first.
 */
import { runtime } from '@/runtime'

export const FAVORITES_KEY = 'favoriteStations'
export const MAX_FAVORITES = 50

export interface FavoriteStation {
  stationId: string
  stationName: string
  address: string
  stationLat: number | null
  stationLng: number | null
  directLeftCount: number
  directCount: number
  alternateLeftCount: number
  alternateCount: number
  /** Yuan per kWh as the server wrote it, or empty. */
  price: string
  /** When the counts and price were last read (epoch ms). */
  updatedAt: number
}

type Book = Record<string, FavoriteStation[]>

function readBook(): Book {
  const v = runtime.storage.get(FAVORITES_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Book) : {}
}

function validEntry(e: unknown): e is FavoriteStation {
  return !!e && typeof e === 'object' && typeof (e as FavoriteStation).stationId === 'string' && (e as FavoriteStation).stationId !== ''
}

/** The account's favourites, newest first; none without an account. */
export function listFavorites(account: string): FavoriteStation[] {
  if (!account) return []
  const list = readBook()[account]
  return Array.isArray(list) ? list.filter(validEntry) : []
}

function writeList(account: string, list: FavoriteStation[]): void {
  const book = readBook()
  if (list.length) book[account] = list
  else delete book[account]
  runtime.storage.set(FAVORITES_KEY, book)
}

export function isFavorite(account: string, stationId: string): boolean {
  return listFavorites(account).some((f) => f.stationId === stationId)
}

export type AddResult = 'added' | 'updated' | 'full' | 'no-account'

/** Adds the station (or refreshes its entry); a 51st station is refused, nothing is dropped silently. */
export function addFavorite(account: string, entry: FavoriteStation): AddResult {
  if (!account) return 'no-account'
  const list = listFavorites(account)
  const at = list.findIndex((f) => f.stationId === entry.stationId)
  if (at >= 0) {
    list[at] = entry
    writeList(account, list)
    return 'updated'
  }
  if (list.length >= MAX_FAVORITES) return 'full'
  writeList(account, [entry, ...list])
  return 'added'
}

export function removeFavorite(account: string, stationId: string): void {
  if (!account) return
  writeList(
    account,
    listFavorites(account).filter((f) => f.stationId !== stationId),
  )
}

/** Refreshes the kept counts and price of a favourite, if it still is one. */
export function updateFavorite(account: string, stationId: string, patch: Partial<FavoriteStation>): void {
  const list = listFavorites(account)
  const at = list.findIndex((f) => f.stationId === stationId)
  if (at < 0) return
  list[at] = { ...list[at], ...patch, stationId }
  writeList(account, list)
}
