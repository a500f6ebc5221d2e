import { runtime } from '@/runtime'
import { outcomeOf } from '@/utils/answer'
import { toast } from '@/utils/toast'
import { newIdempotencyKey } from '@/utils/actionKey'
import type { RequestOptions } from '@/utils/request'

/**
 * Asks before a change to an agent, sends it once the driver agrees and says how it went:
 * "<what>成功", the backend's own refusal (else "<what>失败"), or the network notice.
 * Resolves true only when the backend took the change; a dismissed question sends nothing.
 */
export async function confirmedChange(question: string, what: string, send: (options: RequestOptions) => Promise<unknown>): Promise<boolean> {
  let confirmed = false
  try {
    confirmed = (await runtime.ui.showModal({ title: '提示', content: question })).confirm
  } catch {
    confirmed = false
  }
  if (!confirmed) return false
  // Each confirmed change is one action with its own idempotency key.
  const outcome = await outcomeOf(send({ idempotencyKey: newIdempotencyKey() }))
  if (outcome.kind === 'ok') {
    toast(`${what}成功`, { icon: 'success' })
    return true
  }
  toast(outcome.kind === 'refused' ? outcome.msg || `${what}失败` : `网络异常，${what}失败`)
  return false
}
