/**
 * The live-values poll of the charging status screen: one poll at a time, every 20000 ms;
 * failed polls slow it down to 40000, 80000 and 160000 ms and, after the third retry, stop it
 * until the screen starts it again, the network returns, the app comes to the front or the
 * driver retries. A success resets the period for the next start only: a timer that runs
 * keeps its period.
 */
import { ref } from 'vue'
import { useIntervalFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { getChargingValues } from '@/utils/api/charging'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'

export const BASE_PERIOD_MS = 20000
export const MAX_RETRIES = 3

type Rec = Record<string, unknown>

export interface ChargingPollOptions {
  /** The order to poll; empty when none is known. */
  orderNo(): string
  /** The signed-in user's mobile number. */
  phone(): string
  /** Takes the values of a good answer. */
  apply(data: Rec): void
}

export function useChargingPoll({ orderNo, phone, apply }: ChargingPollOptions) {
  let inProgress = false
  let retryCount = 0
  /** The period the next start of the timer uses. */
  let period = BASE_PERIOD_MS
  let disposed = false
  /** Polling gave up after its retries; the screen shows it with a retry action. */
  const paused = ref(false)
  /** The period of the running timer; changing it restarts a running timer. */
  const timerPeriod = ref(BASE_PERIOD_MS)
  const timer = useIntervalFn(() => void poll(), timerPeriod, { immediate: false })

  const running = (): boolean => timer.isActive.value

  function start(): void {
    timer.pause()
    timerPeriod.value = period
    timer.resume()
  }

  function stop(): void {
    timer.pause()
  }

  /** Forgets the in-progress mark, the retries and the slowed-down period. */
  function reset(): void {
    inProgress = false
    retryCount = 0
    period = BASE_PERIOD_MS
  }

  function backOff(message: string): void {
    if (retryCount >= MAX_RETRIES) {
      toast(message || '请求过于频繁，请稍后再试', { duration: 5000 })
      stop()
      paused.value = true
      return
    }
    retryCount += 1
    period = BASE_PERIOD_MS * 2 ** retryCount
    toast(`${message}，${retryCount}/${MAX_RETRIES}次重试后将暂停`, { duration: 3000 })
    if (running()) start()
  }

  async function poll(): Promise<void> {
    if (inProgress) return
    inProgress = true
    try {
      const no = orderNo()
      if (!no) {
        toast('缺少订单号参数')
        return
      }
      let answer
      try {
        answer = await getChargingValues({ orderNo: no, phone: phone() })
      } catch (e) {
        log('warn', __AT__, '实时数据获取失败', e)
        if (!disposed) backOff('网络异常，请稍后重试')
        return
      }
      if (disposed) return
      if (answer?.code === 0) {
        if (answer.data) {
          retryCount = 0
          period = BASE_PERIOD_MS
          apply(answer.data)
        }
        return
      }
      backOff(answer?.msg || '请求失败')
    } finally {
      inProgress = false
    }
  }

  /** Polls at once and, unless that poll pauses again, goes on with the period reached. */
  async function resume(): Promise<void> {
    if (disposed || !paused.value || inProgress) return
    paused.value = false
    await poll()
    if (!disposed && !paused.value && !running()) start()
  }

  const stopListening = runtime.system.onResume(() => void resume())

  /** The driver stops the charge: no more polls, and no mark left behind. */
  function halt(): void {
    stop()
    inProgress = false
  }

  /** The screen went away: no timer, and a poll still in flight changes nothing. */
  function dispose(): void {
    disposed = true
    stop()
    stopListening()
    reset()
  }

  return { paused, poll, start, stop, halt, resume, running, reset, dispose }
}
