/**
 * The SMS button of the account screens: after a code is sent it stays disabled for 60 s
 * and counts down "{n}s后重发" once a second, then reads "获取验证码" again. The timer
 * belongs to the screen and stops when the screen goes away.
 */
import { ref } from 'vue'
import { useIntervalFn } from '@vueuse/shared'
import { isMobileNumber } from '@/utils/utilsFun'
import { sendSmsCode } from '@/utils/api/signIn'
import { failureText } from './failure'
import { toast } from '@/utils/toast'

export const SMS_LABEL = '获取验证码'
export const SMS_COUNTDOWN_S = 60

export function useSmsCountdown() {
  const disabled = ref(false)
  const label = ref(SMS_LABEL)
  /** A send request is on its way; a second tap meanwhile sends nothing. */
  const sending = ref(false)
  let n = SMS_COUNTDOWN_S
  const tick = useIntervalFn(
    () => {
      n -= 1
      if (n <= 0) {
        reset()
        return
      }
      label.value = `${n}s后重发`
    },
    1000,
    { immediate: false },
  )

  function stop(): void {
    tick.pause()
  }

  function reset(): void {
    stop()
    disabled.value = false
    label.value = SMS_LABEL
  }

  function start(): void {
    stop()
    n = SMS_COUNTDOWN_S
    disabled.value = true
    label.value = `${n}s后重发`
    tick.resume()
  }

  /** True when a tap may send a code now. */
  function ready(): boolean {
    return !disabled.value && !sending.value
  }

  /**
   * Checks the number, sends a code for the scene and starts the countdown; every outcome
   * ends in a toast. A tap while the button is counting or sending does nothing.
   */
  async function sendChecked(phone: string, scene: number): Promise<void> {
    if (!ready()) return
    if (phone.trim() === '') return toast('请先输入手机号')
    if (!isMobileNumber(phone)) return toast('请输入正确的手机号码')
    sending.value = true
    try {
      await sendSmsCode({ mobile: phone.trim(), scene })
      start()
      toast('验证码已发送', { icon: 'success' })
    } catch (e) {
      toast(failureText(e, '发送验证码失败'))
    } finally {
      sending.value = false
    }
  }

  return { disabled, label, sending, start, stop, reset, ready, sendChecked }
}
