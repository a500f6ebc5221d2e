/**
 * The map selection screen's talk with the map web service: debounced input tips, keyword
 * geocoding and reverse geocoding. At most one tips request and one geocoding request are in
 * flight; a newer one aborts the older, and an answer that arrives after its request was
 * superseded, or after the screen went away, is dropped.
 */
import { onScopeDispose, ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { toast } from '@/utils/toast'
import { geocode, inputTips, reverseGeocode, type GeocodeAnswer } from '@/utils/api/amap'
import { parseLocation, suggestionsOf, type AddressComponents, type Suggestion } from './mapSelect'

const TIPS_DEBOUNCE_MS = 300

const noComponents = (): AddressComponents => ({ province: '', city: '', district: '' })

function isAbort(e: unknown): boolean {
  return !!e && typeof e === 'object' && String((e as { errMsg?: unknown }).errMsg ?? '').includes('abort')
}

/** A point the lookup settled on, with the marker title the screen gives it. */
export type PlaceFound = (lng: number, lat: number, title: string) => void

export function usePlaceLookup(searchText: Ref<string>) {
  const suggestions = ref<Suggestion[]>([])
  const components = ref<AddressComponents>(noComponents())
  const addressText = ref('')

  let tipsRequest: AbortController | null = null
  let geoRequest: AbortController | null = null
  let disposed = false

  const tipsTimer = useTimeoutFn((text: string) => void fetchTips(text), TIPS_DEBOUNCE_MS, { immediate: false })

  async function fetchTips(text: string): Promise<void> {
    const controller = new AbortController()
    tipsRequest = controller
    try {
      const answer = await inputTips(text, controller.signal)
      if (tipsRequest !== controller || disposed) return
      suggestions.value = answer.ok ? suggestionsOf(answer.tips) : []
    } catch (e) {
      if (tipsRequest !== controller || disposed || isAbort(e)) return
      suggestions.value = []
    } finally {
      if (tipsRequest === controller) tipsRequest = null
    }
  }

  /** Drops a waiting or running tips request. */
  function cancelTips(): void {
    tipsTimer.stop()
    tipsRequest?.abort()
    tipsRequest = null
  }

  /** Asks for tips on `text` 300 ms from now, unless asked again before. */
  function requestTips(text: string): void {
    cancelTips()
    tipsTimer.start(text)
  }

  function takeGeoSlot(): AbortController {
    geoRequest?.abort()
    const controller = new AbortController()
    geoRequest = controller
    return controller
  }

  /** Keyword search: the first result becomes the selection through `found`. */
  async function searchKeyword(text: string, found: PlaceFound): Promise<void> {
    cancelTips()
    suggestions.value = []
    runtime.ui.showLoading({ title: '搜索中...', mask: true })
    const controller = takeGeoSlot()
    let answer: GeocodeAnswer
    try {
      answer = await geocode(text, controller.signal)
    } catch (e) {
      if (geoRequest !== controller || disposed) return
      geoRequest = null
      runtime.ui.hideLoading()
      if (!isAbort(e)) toast('搜索失败，请检查网络', { duration: 2000 })
      return
    }
    if (geoRequest !== controller || disposed) return
    geoRequest = null
    runtime.ui.hideLoading()
    const first = answer.first
    if (!answer.ok || !first) {
      toast('未找到相关地址', { duration: 2000 })
      return
    }
    const point = parseLocation(first.location)
    if (point === 'missing') return toast('该地址无经纬度信息')
    if (point === 'invalid') return toast('经纬度解析失败')
    const formatted = first.formatted_address
    found(point.lng, point.lat, formatted)
    components.value = first.addressComponent
    addressText.value = formatted
  }

  /** Resolves a point into its address; with `fill` the address also goes into the search field. */
  async function reverse(lng: string, lat: string, fill: boolean): Promise<void> {
    const controller = takeGeoSlot()
    try {
      const answer = await reverseGeocode(lng, lat, controller.signal)
      if (geoRequest !== controller || disposed) return
      const regeo = answer.place
      if (answer.ok && regeo) {
        const formatted = regeo.formatted_address
        components.value = regeo.addressComponent
        addressText.value = formatted
        if (fill) {
          searchText.value = formatted
          if (formatted.trim().length >= 2) requestTips(formatted.trim())
        }
      } else {
        addressText.value = '未知地址'
        components.value = noComponents()
      }
    } catch (e) {
      if (geoRequest !== controller || disposed || isAbort(e)) return
      addressText.value = '地址解析失败'
    } finally {
      if (geoRequest === controller) geoRequest = null
    }
  }

  /** Aborts both requests; later answers are dropped. */
  function dispose(): void {
    disposed = true
    cancelTips()
    geoRequest?.abort()
    geoRequest = null
    suggestions.value = []
  }

  onScopeDispose(dispose)

  return { suggestions, components, addressText, cancelTips, requestTips, searchKeyword, reverse, dispose }
}
