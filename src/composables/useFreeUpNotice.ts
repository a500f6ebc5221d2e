/**
 * How the free-up notice reaches the driver: a system notification where the platform offers
 * one and the driver allowed it (asked at the tap, never at start-up), else an in-app banner.
 */
import { ref } from 'vue'
import { runtime } from '@/runtime'
import { log } from '@/utils/log'

export function useFreeUpNotice() {
  const banner = ref('')
  let allowed = false

  /** Asks for the right to notify; called from the driver's tap. */
  async function prepare(): Promise<void> {
    const n = runtime.notifications
    if (!n) return
    try {
      allowed = await n.requestPermission()
    } catch (e) {
      log('warn', __AT__, '通知权限请求失败', e)
      allowed = false
    }
  }

  function tell(text: string): void {
    banner.value = text
    const n = runtime.notifications
    if (!n || !allowed) return
    n.notify({ title: '充电枪空闲提醒', body: text }).catch((e: unknown) => log('warn', __AT__, '系统通知失败', e))
  }

  return { banner, prepare, tell }
}
