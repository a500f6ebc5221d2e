/**
 * Stopping a charge and settling its order, shared by the stop screen and the order list:
 * stop charge, a 2500 ms pause for the charger to report its final values, then the
 * settlement, raced against 10000 ms so that a hanging server cannot hold the driver.
 * Only `code` 0 counts as success for either call.
 */
import { promiseTimeout } from '@vueuse/shared'
import { isUnknownOutcome, type RequestOptions } from '@/utils/request'
import { settleOrder, stopCharge } from '@/utils/api/charging'
import { newIdempotencyKey } from '@/utils/actionKey'
import { log } from '@/utils/log'
import { orderStateOf } from './runningOrder'

export const SETTLE_DELAY_MS = 2500
export const SETTLE_LIMIT_MS = 10000

export type StopOutcome =
  | { kind: 'settled' }
  /** The settlement answered with another code: its `msg` or the fixed text. */
  | { kind: 'settleRefused'; message: string }
  /** The stop answered with another code. */
  | { kind: 'stopRefused'; message: string }
  /** A rejected request or a settlement failure: "停止失败：{message}". */
  | { kind: 'failed'; message: string }
  /** No answer, and the order's state could not be had either: shown as it stands. */
  | { kind: 'unconfirmed'; message: string }

/** What the screens say when neither the answer nor the order's state could be had. */
export const UNCONFIRMED_TEXT = '结果未能确认，请稍后在订单中查看'

/** A settlement that gave no answer within the limit: its outcome is unknown, like a lost answer. */
class SettleTimeout extends Error {}

/** "STOP_CHARGE_{ms}_{8 random digits and lower-case letters}", tagging one operation's logs. */
export function stopOperationId(now = Date.now(), random: () => number = Math.random): string {
  const chars = '0123456789abcdefghijklmnopqrstuvwxyz'
  let rand = ''
  for (let i = 0; i < 8; i++) rand += chars[Math.floor(random() * chars.length) % chars.length]
  return `STOP_CHARGE_${now}_${rand}`
}

function codeOf(answer: unknown): unknown {
  return answer && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined
}

function msgOf(answer: unknown): string {
  const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** The `message` of a thrown Error; the request layer's failure records carry none. */
function messageOf(e: unknown): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

/** The settlement or a time-out, whichever comes first; the slower side is dropped. */
function settleWithin(orderNo: string, options: RequestOptions | undefined): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      if (done) return
      done = true
      reject(new SettleTimeout('结算接口调用超时（超过10秒未响应）'))
    }, SETTLE_LIMIT_MS)
    settleOrder(orderNo, options).then(
      (answer) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(answer)
      },
      (e: unknown) => {
        if (done) return
        done = true
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

export interface StopHooks {
  /** Called once the stop is accepted, before the pause: the screens show "结算中...". */
  onSettling?: () => void
  /** Called when an answer was lost and the order's state is being asked: "结果确认中…". */
  onConfirming?: () => void
  /** Tag of the operation's log lines. */
  operationId?: string
  options?: RequestOptions
}

/**
 * Runs stop → pause → settlement for a trimmed, non-empty order number. Never rejects.
 * Each call carries its own idempotency keys. A stop or settlement whose answer was lost is
 * resolved by the order's state: a stopped order goes on to its settlement, a settled one is
 * done, a running one was not stopped.
 */
export async function stopAndSettle(orderNo: string, hooks: StopHooks = {}): Promise<StopOutcome> {
  const tag = hooks.operationId ?? ''
  const stopOptions = { ...hooks.options, idempotencyKey: newIdempotencyKey() }
  const settleOptions = { ...hooks.options, idempotencyKey: newIdempotencyKey() }
  try {
    log('log', __AT__, tag, '停止充电', orderNo)
    let stopAnswer: unknown
    try {
      stopAnswer = await stopCharge(orderNo, stopOptions)
    } catch (e) {
      if (!isUnknownOutcome(e)) throw e
      hooks.onConfirming?.()
      const state = await orderStateOf(orderNo)
      if (state === null) return { kind: 'unconfirmed', message: UNCONFIRMED_TEXT }
      if (state === 'running') return { kind: 'stopRefused', message: '充电未停止，请重试' }
      if (state === 'settled') return { kind: 'settled' }
      stopAnswer = { code: 0 }
    }
    if (codeOf(stopAnswer) !== 0) {
      return { kind: 'stopRefused', message: msgOf(stopAnswer) || '停止充电接口返回失败' }
    }
    hooks.onSettling?.()
    await promiseTimeout(SETTLE_DELAY_MS)
    let settleAnswer: unknown
    try {
      settleAnswer = await settleWithin(orderNo, settleOptions)
    } catch (e) {
      if (!(e instanceof SettleTimeout) && !isUnknownOutcome(e)) {
        throw new Error(`结算接口调用失败：${messageOf(e) || msgOf(e) || '请检查网络或稍后重试'}`)
      }
      hooks.onConfirming?.()
      const state = await orderStateOf(orderNo)
      if (state === 'settled') return { kind: 'settled' }
      if (state === null) return { kind: 'unconfirmed', message: UNCONFIRMED_TEXT }
      throw new Error(`结算接口调用失败：${messageOf(e) || '请检查网络或稍后重试'}`)
    }
    if (codeOf(settleAnswer) !== 0) {
      return { kind: 'settleRefused', message: msgOf(settleAnswer) || '结算接口返回失败（结果非法）' }
    }
    log('log', __AT__, tag, '结算成功', orderNo)
    return { kind: 'settled' }
  } catch (e) {
    log('error', __AT__, tag, '停止失败', e)
    // The screens ask without the layer's own toast, so a refusal's reason is told here.
    return { kind: 'failed', message: messageOf(e) || msgOf(e) || '未知错误' }
  }
}
