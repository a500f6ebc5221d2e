/**
 * The form that pays wallet money or commission out to an Alipay account: the available
 * amount, the amount with its fee and net, the holder's name and account, the checks in
 * their order, a confirmation, and one request per application.
 *
 * A submitting flag is held from the tap that passed the checks until the request has ended,
 * and after a success until the screen leaves, so a second tap never sends a second
 * application. Each application carries an idempotency key, kept while the same form is sent
 * again after an unknown outcome; a lost answer is resolved from the newest records before
 * the driver is told anything.
 */
import { computed, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime, onShow } from '@/runtime'
import { amountInput, checkAmount, fenText, percentOfFen, plainYuan, yuanTextToFen } from '@/utils/money'
import { ACCOUNT_INVALID_TEXT, NAME_INVALID_TEXT, isAlipayAccount, isHolderName } from './payoutFields'
import { toast } from '@/utils/toast'
import type { RequestOptions } from '@/utils/request'
import { CONFIRMING_TEXT, actionKey } from '@/utils/actionKey'
import { type RecordLike, applicationMade, newestWithdrawals } from './withdrawalOutcome'

export interface WithdrawalFields {
  price: number
  userName: string
  userAccount: string
}

export interface WithdrawalFormConfig {
  /** "提现" / "退款": names the amount in the placeholders, the checks, the dialog and the toast. */
  noun: string
  /** The fill-everything button; "全部{noun}" unless given. */
  allText?: string
  /** Fee in percent of the amount, 0 for none. */
  feePercent: number
  /** Asks the backend what may be taken out, in fen; a failure counts as 0. */
  loadAvailable: () => Promise<number | null>
  send: (fields: WithdrawalFields, options: RequestOptions) => Promise<unknown>
  /** The newest records, read to resolve a lost answer; the withdrawal page unless given. */
  records?: () => Promise<RecordLike[] | null>
  /** Runs 1000 ms after the success toast: the screen leaves. */
  leave: () => void
}

/** The texts of a withdrawal-like form, all built from its noun. */
function textsOf(noun: string, allText?: string) {
  return {
    labels: { heading: `${noun}金额`, all: allText ?? `全部${noun}`, method: `${noun}方式`, time: `${noun}时间:`, submit: `立即${noun}` },
    availableLabel: `可${noun}`,
    amountPlaceholder: `请输入${noun}金额`,
    messages: { empty: `请输入${noun}金额`, notPositive: `${noun}金额必须大于0`, tooMuch: `${noun}金额不能大于当前可${noun}金额` },
    confirmContent: (amount: string) => `确定提交${amount}元的${noun}申请吗？`,
    successText: `${noun}申请已提交`,
    failedText: `${noun}失败，请稍后重试`,
    notMadeText: `${noun}申请未提交，请重试`,
    unconfirmedText: `${noun}结果未能确认，请稍后在记录中查看`,
  }
}

const LEAVE_DELAY_MS = 1000

export function useWithdrawalForm(options: WithdrawalFormConfig) {
  const config = { ...options, ...textsOf(options.noun, options.allText) }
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
  // What would really be paid out: an amount above the available one is refused, so the
  // received line never shows more than may be taken out.
  const payableFen = computed(() => Math.min(typedFen.value, Math.max(0, availableFen.value ?? 0)))
  const feeFen = computed(() => percentOfFen(payableFen.value, config.feePercent))
  const feeText = computed(() => fenText(feeFen.value))
  const netText = computed(() => fenText(payableFen.value - feeFen.value))

  const leaveLater = useTimeoutFn(() => config.leave(), LEAVE_DELAY_MS, { immediate: false })
  const keys = actionKey()
  const readRecords = config.records ?? newestWithdrawals
  /** The records as they were before the first send of the held key. */
  let before: { key: string; records: RecordLike[] | null } | null = null

  function setAvailable(fen: number | null): void {
    availableFen.value = fen
  }

  /** Fetches the available amount again each time the screen shows. */
  onShow(async () => {
    try {
      setAvailable(await config.loadAvailable())
    } catch {
      setAvailable(0)
    }
  })

  /** The amount field as typed, kept to digits and one point. */
  function typeAmount(text: string): void {
    amountText.value = amountInput(text)
  }

  function fillAll(): void {
    amountText.value = availableText.value
  }

  /** The first failing check's message, or the amount in fen. */
  function check(): { fen: number } | { message: string } {
    const amount = checkAmount(amountText.value, config.messages)
    if ('message' in amount) return amount
    if (amount.fen > (availableFen.value ?? 0)) return { message: config.messages.tooMuch }
    if (name.value.trim() === '') return { message: '请输入姓名' }
    if (!isHolderName(name.value)) return { message: NAME_INVALID_TEXT }
    if (account.value.trim() === '') return { message: '请输入支付宝账号' }
    if (!isAlipayAccount(account.value)) return { message: ACCOUNT_INVALID_TEXT }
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
    } catch {
      submitting.value = false
      return
    }
    // The checked (trimmed) name and account go out; anything but a made application keeps
    // the form's values for another tap.
    const made = await apply({ price: checkResult.fen, userName: name.value.trim(), userAccount: account.value.trim() })
    if (made !== true) {
      submitting.value = false
      return
    }
    toast(config.successText, { icon: 'success' })
    availableFen.value = null
    name.value = ''
    account.value = ''
    leaveLater.start()
  }

  /**
   * Sends the application and tells the driver what became of it: true once it is made;
   * false after a refusal (with the server's message) or a definite "not made"; null when
   * the outcome could not be told (the key is kept, so a repeat cannot make a second one).
   */
  async function apply(fields: WithdrawalFields): Promise<boolean | null> {
    const key = keys.keyFor(fields)
    if (before?.key !== key) before = { key, records: await readRecords() }
    const snapshot = before.records
    try {
      await config.send(fields, { idempotencyKey: key, showError: false })
      keys.settle()
      return true
    } catch (e) {
      if (!keys.settleUnlessUnknown(e)) {
        const failure = (e ?? {}) as { code?: unknown; msg?: unknown }
        if (failure.code !== 401) toast((typeof failure.msg === 'string' && failure.msg) || config.failedText, { duration: 3000 })
        return false
      }
    }
    toast(CONFIRMING_TEXT, { duration: 3000 })
    const made = applicationMade(fields, snapshot, await readRecords())
    if (made === true) {
      keys.settle()
      return true
    }
    // Not among the records yet it may still be on its way: a repeat keeps the key.
    toast(made === false ? config.notMadeText : config.unconfirmedText, { duration: 3000 })
    return made
  }

  return {
    labels: config.labels,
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
    typeAmount,
    submit,
  }
}

export type WithdrawalForm = ReturnType<typeof useWithdrawalForm>
