/** What a screen gives the paged record list besides its rows. */
import type { PagedList } from '@/composables/usePagedList'

export type { PagedList, PagedListStatus, PageBatch, PageQuery } from '@/composables/usePagedList'

export interface PagedListProps<T = unknown> {
  /** The list state from `usePagedList`. */
  list: PagedList<T>
  /** Shown under the rows when every page is loaded. */
  finishedText: string
  /** Shown when there are no rows. */
  emptyText: string
  loadingText?: string
  /** Shown under the rows after a failed load-more; a tap asks for the page again. */
  errorText?: string
  /** Shown instead of the empty text when the refresh that should have filled the list failed. */
  refreshErrorText?: string
  /** Design units (1/750 of the window width) taken by the screen around the list. */
  reserveUnits?: number
  /** First load this many ms after the list is mounted; a negative value: no first load. */
  firstLoadDelay?: number
  /** What a screen reader calls the list (the list scrolls, so it takes keyboard focus). */
  label?: string
}

export const FALLBACK_LIST_HEIGHT = 500

/** Height of the scrollable list in px: window less the status bar, the 44 px bar and the reserve. */
export function listHeight(
  info: { windowWidth: number; windowHeight: number; statusBarHeight: number } | null,
  reserveUnits: number,
): number {
  if (!info || !(info.windowWidth > 0) || !(info.windowHeight > 0)) return FALLBACK_LIST_HEIGHT
  const status = Number.isFinite(info.statusBarHeight) ? info.statusBarHeight : 0
  return Math.max(0, info.windowHeight - status - 44 - (reserveUnits * info.windowWidth) / 750)
}
