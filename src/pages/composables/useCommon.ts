/**
 * useCommon: screen logic shared by the station lists and the tab-bar screens, assembled from
 * one composable per concern: the user's position (useUserLocation), the camera scan and its
 * outcome (useScan, dimming the screen through useBrightness), tab change and back (useTabs).
 *
 * Every caller gets its own copy; only the saved screen brightness is one value for the app.
 */
import { useUserLocation } from './useUserLocation'
import { useScan } from './useScan'
import { useTabs } from './useTabs'

export { DEFAULT_USER_LAT, DEFAULT_USER_LNG } from './useUserLocation'
export { resetSavedBrightness } from './useBrightness'
export { STATION_DETAIL_PAGE, type ScanFailure } from './useScan'

export function useCommon() {
  const location = useUserLocation()
  return { ...location, ...useScan(location), ...useTabs() }
}

export type Common = ReturnType<typeof useCommon>
