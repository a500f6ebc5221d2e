/**
 * The location members of the shared screen logic: the last known user position (GCJ-02,
 * kept in storage under `userLng`/`userLat`) and the fixed place defaults. Each caller holds
 * its own copy, read from storage when the screen is built.
 */
import { ref, type Ref } from 'vue'
import { runtime } from '@/runtime'
import { log } from '@/utils/log'

export const DEFAULT_USER_LNG = 116.52982582111149
export const DEFAULT_USER_LAT = 39.93147441152127

function storedCoordinate(key: string, fallback: number): number | string {
  try {
    const v = runtime.storage.get(key)
    if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return v
    if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) && Number(v) !== 0) return v
  } catch {
    // unreadable storage: the default stands
  }
  return fallback
}

/** Present means: not missing, not empty, not zero. */
function present(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'string') return v.trim() !== '' && Number(v) !== 0
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  return false
}

export function useUserLocation() {
  const userLng: Ref<number | string> = ref(storedCoordinate('userLng', DEFAULT_USER_LNG))
  const userLat: Ref<number | string> = ref(storedCoordinate('userLat', DEFAULT_USER_LAT))
  const provinceName = ref('湖南省')
  const cityName = ref('长沙市')
  const areaName = ref('')

  /** Keeps an accepted position; one with a missing, empty or zero coordinate is ignored. */
  function updateLocation(longitude: unknown, latitude: unknown): void {
    if (!present(longitude) || !present(latitude)) return
    userLng.value = longitude as number | string
    userLat.value = latitude as number | string
    try {
      runtime.storage.set('userLng', longitude)
      runtime.storage.set('userLat', latitude)
    } catch (e) {
      log('error', __AT__, '保存位置失败', e)
    }
  }

  /** A fixed point; the device is not consulted. */
  function getCurrentLocation(): { lng: number; lat: number } {
    return { lng: 116.535525, lat: 39.932293 }
  }

  return { userLng, userLat, provinceName, cityName, areaName, updateLocation, getCurrentLocation }
}
