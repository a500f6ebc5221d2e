/**
 * The free counts on the home list go stale while the driver is away (at a station's
 * details, the map selection, another tab). When the screen is shown again, the pages loaded
 * so far (at most 5) are asked again, quietly, and each card on screen takes its station's
 * new counts; order, paging and everything else stay as they are.
 */
import type { Ref, ShallowRef } from 'vue'
import { UserManager } from '@/utils/userManager'
import { searchChargeStationList, type StationRecord } from '@/utils/api/station'
import { log } from '@/utils/log'
import { PAGE_SIZE, stationKey, type StationItem } from './stations'

export const MAX_RECHECK_PAGES = 5
const COUNT_FIELDS = ['directLeftCount', 'directCount', 'alternateLeftCount', 'alternateCount'] as const

interface Centre {
  longitude: Ref<number | string | null>
  latitude: Ref<number | string | null>
  positionKnown(): boolean
}

interface List {
  stationList: ShallowRef<StationItem[]>
  pageNum: Ref<number>
  isRequesting: Ref<boolean>
  refreshing: Ref<boolean>
}

/**
 * The cards with the counts of the fresh items of the same station; a card not among them
 * keeps its own, and so does a count the fresh item does not give.
 */
export function withFreshCounts(cards: readonly StationItem[], fresh: readonly StationRecord[]): StationItem[] {
  const byKey = new Map(fresh.map((f) => [stationKey(f), f]))
  let changed = false
  const out = cards.map((card) => {
    const f = byKey.get(card.uniqueKey)
    if (!f || COUNT_FIELDS.every((k) => f[k] === card[k])) return card
    changed = true
    const next: StationItem = { ...card }
    for (const k of COUNT_FIELDS) if (f[k] !== '') next[k] = f[k]
    return next
  })
  return changed ? out : (cards as StationItem[])
}

export function useFreshCounts(list: List, centre: Centre, keyword: () => string) {
  let shownBefore = false
  let running = false

  async function recheck(): Promise<void> {
    if (running || list.isRequesting.value || list.refreshing.value || !centre.positionKnown()) return
    const before = list.stationList.value
    if (!before.length) return
    const phone = UserManager.getUserMobile()
    if (!phone) return
    running = true
    try {
      const pages = Math.min(list.pageNum.value, MAX_RECHECK_PAGES)
      const fresh: StationRecord[] = []
      for (let pageNum = 1; pageNum <= pages; pageNum++) {
        const answer = await searchChargeStationList(
          {
            pageNum,
            pageSize: PAGE_SIZE,
            longitude: centre.longitude.value as number | string,
            latitude: centre.latitude.value as number | string,
            phone,
            keyword: keyword(),
          },
          { loading: false, showError: false },
        )
        fresh.push(...(answer.data?.list ?? []))
        // A load of the screen's own started meanwhile: its answer is the fresher one.
        if (list.stationList.value !== before && list.isRequesting.value) return
      }
      list.stationList.value = withFreshCounts(list.stationList.value, fresh)
    } catch (e) {
      log('warn', __AT__, '空闲数量刷新失败', e)
    } finally {
      running = false
    }
  }

  /**
   * The screen's show, after it has dealt with a handed-back place: the counts are read again
   * on every show but the first, unless the list is being reloaded around a new place anyway.
   */
  function shown(reloading: boolean): void {
    if (shownBefore && !reloading) void recheck()
    shownBefore = true
  }

  return { recheck, shown }
}
