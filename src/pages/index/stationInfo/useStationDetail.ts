/**
 * A station's detail by its id alone (no position fix, no charge readiness): the request the
 * pre-charge screen uses, read again whenever the screen asks (each show, the free-up watch).
 */
import { ref, shallowRef } from 'vue'
import { UserManager } from '@/utils/userManager'
import { getStationInfoDetail } from '@/utils/api/charging'
import { log } from '@/utils/log'

export function useStationDetail(stationId: () => string) {
  const detail = shallowRef<Record<string, unknown> | null>(null)
  const failed = ref('')
  const loading = ref(false)

  /** The fresh record, or null when it could not be read (the reason is in `failed`). */
  async function load(options: { quiet?: boolean } = {}): Promise<Record<string, unknown> | null> {
    const id = stationId()
    if (!id) {
      failed.value = '场站ID为空'
      return null
    }
    loading.value = true
    try {
      const answer = await getStationInfoDetail(
        { userLngStr: 0, userLatStr: 0, czbStationId: id, phone: UserManager.getUserMobile() },
        options.quiet ? { loading: false, showError: false } : undefined,
      )
      const data = answer?.data
      if (answer?.code === 0 && data && typeof data === 'object' && !Array.isArray(data)) {
        detail.value = data
        failed.value = ''
        return data
      }
      failed.value = answer?.msg || '获取场站信息失败'
    } catch (e) {
      log('warn', __AT__, '场站详情失败', e)
      const msg = e && typeof e === 'object' ? (e as { msg?: unknown }).msg : undefined
      failed.value = typeof msg === 'string' && msg ? msg : '网络请求失败，请稍后重试'
    } finally {
      loading.value = false
    }
    return null
  }

  return { detail, failed, loading, load }
}
