/**
 * What a row of the fuel-station lists does: a tap opens the station's fuel order, its
 * distance opens the navigation chooser (the screen's `navChooser` ref) from the user's position.
 */
import { useTemplateRef, type Ref } from 'vue'
import { runtime } from '@/runtime'
import type NavChooser from '@/pages/myComponents/NavChooser/NavChooser.vue'
import { pageUrl } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { PAGES } from '@/routeTable'
import { detailParams, fuelNavTarget, type FuelStation } from './fuelStations'

interface Position {
  latitude: Readonly<Ref<unknown>>
  longitude: Readonly<Ref<unknown>>
}

export function useFuelStationActions(position: Position) {
  const navChooser = useTemplateRef<InstanceType<typeof NavChooser>>('navChooser')

  function openStation(station: FuelStation): void {
    runtime.nav
      .open(pageUrl(PAGES.fuelStationDetail, detailParams(station)))
      .catch((e: unknown) => log('warn', __AT__, '打开加油站失败', e))
  }

  function navigate(station: FuelStation): void {
    navChooser.value?.open(fuelNavTarget(station, position.latitude.value, position.longitude.value))
  }

  return { navChooser, openStation, navigate }
}
