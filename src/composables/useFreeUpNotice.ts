/**
 * How the free-up notice reaches the driver: a system notification where the platform offers
 * one and the driver allowed it (asked at the tap, never at start-up), else an in-app banner.
 */
import { ref } from 'vue'
import { runtime } from '@/runtime'
import { log } from '@/utils/log'

/** One free-up notice at a time: a newer one replaces the older where the platform can. */
const FREE_UP_NOTICE_ID = 7001

export function useFreeUpNotice() {
  const banner = ref('')
  let allowed = false

  /** Asks for the right to notify; called from the driver's tap. */
  async function prepare(): Promise<void> {
    const n = runtime.notifications
    try {
      const now = await n.permission()
      allowed = (now === 'prompt' ? await n.request() : now) === 'granted'
    } catch (e) {
      log('warn', __AT__, '通知权限请求失败', e)
      allowed = false
    }
  }

  function tell(text: string): void {
    banner.value = text
    if (!allowed) return
    runtime.notifications
      .show({ id: FREE_UP_NOTICE_ID, title: '充电枪空闲提醒', body: text })
      .catch((e: unknown) => log('warn', __AT__, '系统通知失败', e))
  }

  return { banner, prepare, tell }
}
