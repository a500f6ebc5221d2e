/**
 * The form that pays wallet money or commission out to an Alipay account: the available
 * amount, the amount with its fee and net, the holder's name and account, the checks in
 * their order, a confirmation, and one request per application.
 *
 * A submitting flag is held from the tap that passed the checks until the request has ended,
 * and after a success until the screen leaves, so a second tap never sends a second
 * application.
 */
import { computed, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { runtime } from '@/runtime'
import { checkAmount, fenText, percentOfFen, plainYuan, yuanTextToFen, type AmountMessages } from '@/utils/money'
import { toast } from '@/utils/toast'

export interface WithdrawalFields {
  price: number
  userName: string
  userAccount: string
}

export interface WithdrawalFormConfig {
  /** Fee in percent of the amount, 0 for none. */
  feePercent: number
  /** "可退款" / "可提现": the placeholder reads "{label} {amount} 元". */
  availableLabel: string
  /** Placeholder while the available amount is unknown. */
  amountPlaceholder: string
  messages: AmountMessages & { tooMuch: string }
  /** Dialog text for the typed amount as a plain number ("50", "12.5"). */
  confirmContent: (amount: string) => string
  send: (fields: WithdrawalFields) => Promise<unknown>
  successText: string
  /** Runs 1000 ms after the success toast: the screen leaves. */
  leave: () => void
}

const LEAVE_DELAY_MS = 1000

export function useWithdrawalForm(config: WithdrawalFormConfig) {
  /** Available amount in fen; null while unknown (counts as 0). */
  const availableFen = ref<number | null>(null)
  const amountText = ref('')
  const name = ref('')
  const account = ref('')
  const checked = ref(false)
  const submitting = ref(false)

  const availableText = computed(() => (availableFen.value === null ? '' : fenText(availableFen.value)))
  const placeholder = computed(() =>
    availableText.value ? `${config.availableLabel} ${availableText.value} 元` : config.amountPlaceholder,
  )
  const typedFen = computed(() => yuanTextToFen(amountText.value) ?? 0)
  const feeFen = computed(() => percentOfFen(typedFen.value, config.feePercent))
  const feeText = computed(() => fenText(feeFen.value))
  const netText = computed(() => fenText(typedFen.value - feeFen.value))

  const leaveLater = useTimeoutFn(() => config.leave(), LEAVE_DELAY_MS, { immediate: false })

  function setAvailable(fen: number | null): void {
    availableFen.value = fen
  }

  function fillAll(): void {
    amountText.value = availableText.value
  }

  /** The first failing check's message, or the amount in fen. */
  function check(): { fen: number } | { message: string } {
    const amount = checkAmount(amountText.value, config.messages)
    if ('message' in amount) return amount
    if (amount.fen > (availableFen.value ?? 0)) return { message: config.messages.tooMuch }
    if (name.value === '') return { message: '请输入姓名' }
    if (account.value === '') return { message: '请输入支付宝账号' }
    return amount
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const checkResult = check()
    if ('message' in checkResult) {
      toast(checkResult.message)
      return
    }
    submitting.value = true
    try {
      const answer = await runtime.ui
        .showModal({ title: '提示', content: config.confirmContent(plainYuan(checkResult.fen)) })
        .catch(() => ({ confirm: false }))
      if (!answer.confirm) {
        submitting.value = false
        return
      }
      await config.send({ price: checkResult.fen, userName: name.value, userAccount: account.value })
    } catch {
      // The request layer has told the user; the form keeps its values.
      submitting.value = false
      return
    }
    toast(config.successText, { icon: 'success' })
    availableFen.value = null
    name.value = ''
    account.value = ''
    leaveLater.start()
  }

  return {
    availableFen,
    availableText,
    amountText,
    name,
    account,
    checked,
    submitting,
    placeholder,
    feeText,
    netText,
    setAvailable,
    fillAll,
    submit,
  }
}

export type WithdrawalForm = ReturnType<typeof useWithdrawalForm>
