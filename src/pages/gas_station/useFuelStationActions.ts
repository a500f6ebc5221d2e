/**
 * What a row of the fuel-station lists does: a tap opens the station's fuel order, its
 * distance opens the navigation chooser (the screen's `navChooser` ref) from the user's position.
 * `listBindings` hands the list component everything it needs from the list state, so the
 * fuel screen and the search show the same list in one line each.
 */
import { computed, useTemplateRef } from 'vue'
import { runtime } from '@/runtime'
import type NavChooser from '@/pages/myComponents/NavChooser/NavChooser.vue'
import { pageUrl } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { PAGES } from '@/routeTable'
import { detailParams, fuelNavTarget, type FuelStation } from './fuelStations'
import type { useFuelStationList } from './useFuelStationList'

type FuelStationListState = ReturnType<typeof useFuelStationList>

export function useFuelStationActions(list: FuelStationListState) {
  const navChooser = useTemplateRef<InstanceType<typeof NavChooser>>('navChooser')

  function openStation(station: FuelStation): void {
    runtime.nav
      .open(pageUrl(PAGES.fuelStationDetail, detailParams(station)))
      .catch((e: unknown) => log('warn', __AT__, '打开加油站失败', e))
  }

  function navigate(station: FuelStation): void {
    navChooser.value?.open(fuelNavTarget(station, list.latitude.value, list.longitude.value))
  }

  const listBindings = computed(() => ({
    refreshing: list.refreshing.value,
    'onUpdate:refreshing': (value: boolean) => (list.refreshing.value = value),
    stations: list.stations.value,
    loadingMore: list.loadingMore.value,
    hasMore: list.hasMore.value,
    height: list.listHeight.value,
    disabled: list.listDisabled.value,
    onRefresh: list.onPullDown,
    onReachBottom: list.onReachBottom,
    onSelect: openStation,
    onNavigate: navigate,
  }))

  return { navChooser, openStation, navigate, listBindings }
}
