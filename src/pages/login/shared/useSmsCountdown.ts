/**
 * The SMS button of the account screens: after a code is sent it stays disabled for 60 s
 * and counts down "{n}s后重发" once a second, then reads "获取验证码" again. The timer
 * belongs to the screen and stops when the screen goes away.
 */
import { onUnmounted, ref } from 'vue'

export const SMS_LABEL = '获取验证码'
export const SMS_COUNTDOWN_S = 60

export function useSmsCountdown() {
  const disabled = ref(false)
  const label = ref(SMS_LABEL)
  /** A send request is on its way; a second tap meanwhile sends nothing. */
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset(): void {
    stop()
    disabled.value = false
    label.value = SMS_LABEL
  }

  function start(): void {
    stop()
    let n = SMS_COUNTDOWN_S
    disabled.value = true
    label.value = `${n}s后重发`
    timer = setInterval(() => {
      n -= 1
      if (n <= 0) {
        reset()
        return
      }
      label.value = `${n}s后重发`
    }, 1000)
  }

  /** True when a tap may send a code now. */
  function ready(): boolean {
    return !disabled.value && !sending.value
  }

  onUnmounted(stop)

  return { disabled, label, sending, start, stop, reset, ready }
}
