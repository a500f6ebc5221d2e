/**
 * The idempotency key of a driver's action. One tap that creates or moves something gets one
 * key; the key stays while the same input is sent again after an unknown outcome (so the
 * backend carries the action out once however often it arrives) and is replaced once the
 * outcome is known or the input changes.
 */
import { isUnknownOutcome } from './requestCore'

/** 128 random bits as 32 hex digits (getRandomValues also works outside secure contexts). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface ActionKey {
  /** The key for this input: the held one while the input is unchanged, else a new one. */
  keyFor(input: unknown): string
  /** The outcome is known: the next send is a new action with a new key. */
  settle(): void
  /**
   * Settles on a known outcome and keeps the key on an unknown one; gives whether the
   * failure was unknown.
   */
  settleUnlessUnknown(failure: unknown): boolean
  /** Whether sending this input repeats a send whose outcome is unknown (its key is held). */
  isRepeat(input: unknown): boolean
  /** Sends with the input's key, settling on a known outcome and keeping the key otherwise. */
  send<T>(input: unknown, run: (key: string) => Promise<T>): Promise<T>
}

export function actionKey(make: () => string = newIdempotencyKey): ActionKey {
  let key = ''
  let input = ''
  return {
    keyFor(next) {
      const text = JSON.stringify(next ?? null)
      if (key === '' || text !== input) {
        key = make()
        input = text
      }
      return key
    },
    settle() {
      key = ''
      input = ''
    },
    settleUnlessUnknown(failure) {
      const unknown = isUnknownOutcome(failure)
      if (!unknown) this.settle()
      return unknown
    },
    isRepeat(next) {
      return key !== '' && JSON.stringify(next ?? null) === input
    },
    async send(next, run) {
      const k = this.keyFor(next)
      try {
        const result = await run(k)
        this.settle()
        return result
      } catch (e) {
        this.settleUnlessUnknown(e)
        throw e
      }
    },
  }
}

/** The text a money or charge screen shows while it asks the backend what happened. */
export const CONFIRMING_TEXT = '结果确认中…'

/**
 * Whether a refusal means the action had already been carried out: a 409 envelope whose
 * message names the state the action leads to ("已绑定", "已激活", "已签到").
 */
export function isAlreadyDone(failure: unknown, marks: readonly string[]): boolean {
  if (failure === null || typeof failure !== 'object') return false
  const { code, msg } = failure as { code?: unknown; msg?: unknown }
  return code === 409 && typeof msg === 'string' && marks.some((m) => msg.includes(m))
}
