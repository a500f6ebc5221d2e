/** The add-agent form and the ratio edit dialog: their checks and what they send. */
import { isMobileNumber } from '@/utils/utilsFun'
import type { AgentBody, RatioBody, RatioFields } from '@/utils/api/promotion'
import { isBlank, optionalRatio, ratioValue } from './ratios'

/**
 * The `as const` keeps each `levelId` and `name` a read-only literal. The form check on `levelId`
 * only asks for a number and does not compare it with this list.
 */
export const AGENT_TYPES = [
  { levelId: 1, name: '省代理' },
  { levelId: 2, name: '区县代理' },
] as const

/**
 * Ratios stay as typed text, so an empty field remains distinct from 0; `ratioFields` turns them
 * into numbers only when the body is built.
 */
export interface AgentForm {
  name: string
  mobile: string
  /**
   * Null means nothing chosen yet; `isNumber` rejects it, so the form cannot pass without a
   * choice.
   */
  levelId: number | null
  areaId: number | string | null
  areaName: string
  commissionRatio: string
  oilCommissionRatio: string
  specialProvinceAgentName: string
  specialProvinceAgentMobile: string
  specialProvinceAgentCommissionRatio: string
  specialProvinceAgentOilCommissionRatio: string
}

/**
 * `area` stands for both `areaId` and `areaName`, so the two share one error text.
 */
export type AgentField = 'name' | 'mobile' | 'levelId' | 'area' | 'commissionRatio' | 'oilCommissionRatio' | 'specialName' | 'specialMobile' | 'specialRatio' | 'specialOilRatio'
export type AgentErrors = Partial<Record<AgentField, string>>

/**
 * Builds a new object on each call, so resetting one form never changes another.
 */
export function emptyAgentForm(): AgentForm {
  return {
    name: '',
    mobile: '',
    levelId: null,
    areaId: null,
    areaName: '',
    commissionRatio: '',
    oilCommissionRatio: '',
    specialProvinceAgentName: '',
    specialProvinceAgentMobile: '',
    specialProvinceAgentCommissionRatio: '',
    specialProvinceAgentOilCommissionRatio: '',
  }
}

/**
 * Only the empty text counts as not given: a single space is given and goes on to the field's
 * check.
 */
const given = (text: string) => typeof text === 'string' && text !== ''
/**
 * The trim test is needed because `Number('')` and `Number(' ')` are 0: "12" passes, while blank
 * text, "12a", NaN and null fail.
 */
const isNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** Every failing field with its text, all at once. */
export function agentFormErrors(f: AgentForm): AgentErrors {
  const errors: AgentErrors = {}
  if (isBlank(f.name)) errors.name = '代理名称不能为空'
  if (!isMobileNumber(f.mobile)) errors.mobile = '请输入有效的11位手机号'
  if (!isNumber(f.levelId)) errors.levelId = '请选择有效的代理类型'
  if (!isNumber(f.areaId)) errors.area = '请选择有效的所属区域'
  // Runs after the `areaId` check and writes the same key, so when both fail the text about the
  // name is the one kept.
  if (isBlank(f.areaName)) errors.area = '区域名称不能为空'
  // The comparison is with null, not falsiness, so a ratio value of 0 does not count as a failure.
  if (ratioValue(f.commissionRatio) === null) errors.commissionRatio = '请输入0-100之间的有效充电订单佣金比例'
  if (ratioValue(f.oilCommissionRatio) === null) errors.oilCommissionRatio = '请输入0-100之间的有效加油订单佣金比例'
  if (given(f.specialProvinceAgentName) && isBlank(f.specialProvinceAgentName)) errors.specialName = '特殊省份代理姓名不能为空（若填写）'
  if (given(f.specialProvinceAgentMobile) && !isMobileNumber(f.specialProvinceAgentMobile)) errors.specialMobile = '请输入有效的11位特殊省份代理手机号'
  if (given(f.specialProvinceAgentCommissionRatio) && ratioValue(f.specialProvinceAgentCommissionRatio) === null) {
    errors.specialRatio = '请输入0-100之间的有效特殊省份代理充电订单佣金比例'
  }
  if (given(f.specialProvinceAgentOilCommissionRatio) && ratioValue(f.specialProvinceAgentOilCommissionRatio) === null) {
    errors.specialOilRatio = '请输入0-100之间的有效特殊省份代理加油订单佣金比例'
  }
  return errors
}

/** The creation body of a form without errors. */
export function agentBody(f: AgentForm): AgentBody {
  // Call it only once `agentFormErrors` returns no keys: `Number(null)` is 0, so an unchosen type
  // or area would otherwise go out as id 0.
  return {
    name: f.name.trim(),
    mobile: f.mobile.trim(),
    levelId: Number(f.levelId),
    areaId: Number(f.areaId),
    areaName: f.areaName.trim(),
    ...ratioFields(f),
  }
}

/**
 * Without `id`, the type fits both forms by structure, which lets `agentBody` pass its whole
 * `AgentForm`.
 */
type RatioInput = Omit<RatioForm, 'id'>

/** The ratios as sent: numbers, trimmed names, and an empty special ratio as the empty text. */
function ratioFields(f: RatioInput): RatioFields {
  // Fields are picked by name, so nothing else on the form leaks into the body. An empty required
  // ratio would become 0 here, which is why the checks must come first.
  return {
    commissionRatio: Number(f.commissionRatio),
    oilCommissionRatio: Number(f.oilCommissionRatio),
    specialProvinceAgentName: f.specialProvinceAgentName.trim(),
    specialProvinceAgentMobile: f.specialProvinceAgentMobile.trim(),
    specialProvinceAgentCommissionRatio: optionalRatio(f.specialProvinceAgentCommissionRatio),
    specialProvinceAgentOilCommissionRatio: optionalRatio(f.specialProvinceAgentOilCommissionRatio),
  }
}

export interface RatioForm {
  id: number | null
  commissionRatio: string
  oilCommissionRatio: string
  specialProvinceAgentCommissionRatio: string
  specialProvinceAgentOilCommissionRatio: string
  specialProvinceAgentName: string
  specialProvinceAgentMobile: string
}

export function emptyRatioForm(): RatioForm {
  return {
    id: null,
    commissionRatio: '',
    oilCommissionRatio: '',
    specialProvinceAgentCommissionRatio: '',
    specialProvinceAgentOilCommissionRatio: '',
    specialProvinceAgentName: '',
    specialProvinceAgentMobile: '',
  }
}

/** The edit dialog's checks in their order: the first failure's toast, or null. */
export function ratioFormError(f: RatioForm): string | null {
  // The order decides which message appears: a missing agent comes before any field, and blank
  // comes before out of range.
  if (f.id === null) return '代理数据异常，请重新选择'
  if (isBlank(f.commissionRatio)) return '请填写佣金比例（必填）'
  if (ratioValue(f.commissionRatio) === null) return '请输入0-100之间的有效佣金比例'
  if (isBlank(f.oilCommissionRatio)) return '请填写油费佣金比例（必填）'
  if (ratioValue(f.oilCommissionRatio) === null) return '请输入0-100之间的有效油费佣金比例'
  // Optional fields are skipped when `isBlank` holds, whereas the add form skips only the empty
  // text.
  if (!isBlank(f.specialProvinceAgentCommissionRatio) && ratioValue(f.specialProvinceAgentCommissionRatio) === null) {
    return '请输入0-100之间的有效特殊省份充电佣金比例'
  }
  if (!isBlank(f.specialProvinceAgentOilCommissionRatio) && ratioValue(f.specialProvinceAgentOilCommissionRatio) === null) {
    return '请输入0-100之间的有效特殊省份加油佣金比例'
  }
  if (!isBlank(f.specialProvinceAgentMobile) && !isMobileNumber(f.specialProvinceAgentMobile)) return '请输入有效的11位特殊省份代理手机号'
  return null
}

/** The ratio update of a dialog without errors; a special ratio of 0 is sent as 0. */
export function ratioBody(f: RatioForm): RatioBody {
  // The cast converts nothing; it relies on `ratioFormError` having turned away a null `id`.
  return {
    id: f.id as number,
    ...ratioFields(f),
  }
}
