/**
 * The home screen's filters over its loaded stations: the chosen filter (remembered per
 * account under `stationFilters`), the shown stations and the hidden count, and the paging
 * that goes on while a filter hides stations: after a trigger (a fresh page 1, a change of
 * filter, the driver reaching the bottom) further pages load until a page of matches is
 * shown, the server has no more, or 5 pages have loaded for that trigger.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { runtime } from '@/runtime'
import { UserManager } from '@/utils/userManager'
import { PAGE_SIZE, type StationItem } from './stations'
import { applyFilter, filtering, readFilter, type StationFilter } from './stationFilters'

export const FILTERS_KEY = 'stationFilters'
/** Pages loaded on their own after one trigger, at most. */
export const MAX_AUTO_PAGES = 5

export interface PagingState {
  filtering: boolean
  hasMore: boolean
  blocked: boolean
  shown: number
  goal: number
  autoPages: number
}

/** Whether another page should load by itself. */
export function shouldLoadMore(s: PagingState): boolean {
  return s.filtering && s.hasMore && !s.blocked && s.shown < s.goal && s.autoPages < MAX_AUTO_PAGES
}

export interface FilteredList {
  stationList: Ref<StationItem[]>
  hasMore: Ref<boolean>
  isRequesting: Ref<boolean>
  apiErrorLock: Ref<boolean>
  onReachBottom(): void
}

function loadStored(account: string): StationFilter {
  const book = runtime.storage.get(FILTERS_KEY)
  return readFilter(book && typeof book === 'object' ? (book as Record<string, unknown>)[account] : null)
}

export function useStationFilters(list: FilteredList, account: () => string = () => UserManager.getUserMobile()) {
  const filter = ref<StationFilter>(loadStored(account()))
  const result = computed(() => applyFilter(list.stationList.value, filter.value))
  const shown = computed(() => result.value.shown)
  const hidden = computed(() => (filtering(filter.value) ? result.value.hidden : 0))

  let goal = PAGE_SIZE
  let autoPages = 0

  function step(): void {
    if (list.isRequesting.value) return
    const go = shouldLoadMore({
      filtering: filtering(filter.value),
      hasMore: list.hasMore.value,
      blocked: list.apiErrorLock.value,
      shown: shown.value.length,
      goal,
      autoPages,
    })
    if (!go) return
    autoPages += 1
    list.onReachBottom()
  }

  function trigger(newGoal: number): void {
    goal = newGoal
    autoPages = 0
    step()
  }

  function setFilter(next: StationFilter): void {
    filter.value = next
    const who = account()
    if (who) {
      const book = runtime.storage.get(FILTERS_KEY)
      const record = book && typeof book === 'object' && !Array.isArray(book) ? { ...(book as Record<string, unknown>) } : {}
      record[who] = next
      runtime.storage.set(FILTERS_KEY, record)
    }
    trigger(Math.max(PAGE_SIZE, shown.value.length))
  }

  /** The driver reached the bottom: one more page of matches is wanted. */
  function reachBottom(): void {
    goal = shown.value.length + PAGE_SIZE
    autoPages = 0
    list.onReachBottom()
  }

  // A list emptied by a refresh starts a new trigger; every landed page takes a step.
  watch(
    () => list.stationList.value.length === 0,
    (empty) => {
      if (empty) {
        goal = PAGE_SIZE
        autoPages = 0
      }
    },
  )
  watch(list.isRequesting, (busy) => {
    if (!busy) step()
  })

  return { filter, shown, hidden, setFilter, reachBottom }
}
