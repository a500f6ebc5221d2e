/** The rules of the feedback form: its types, the phone and e-mail checks and the body sent. */
import { MOBILE_RULE } from '@/utils/utilsFun'

export const FEEDBACK_TYPES = [
  { value: 1, label: '投诉' },
  { value: 2, label: '建议' },
] as const

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value']

export interface FeedbackForm {
  type: FeedbackType
  content: string
  name: string
  phone: string
  email: string
}

export function emptyForm(): FeedbackForm {
  return { type: 1, content: '', name: '', phone: '', email: '' }
}

/** Letters, digits, "_" and "-" around one "@", with at least one dot after it and none before. */
const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

export const isValidEmail = (text: string): boolean => EMAIL.test(text)
/** The mobile-number rule on the text as entered, untrimmed. */
export const isValidPhone = (text: string): boolean => MOBILE_RULE.test(text)

export function feedbackBody(form: FeedbackForm) {
  return {
    id: '',
    feedbackType: form.type,
    content: form.content.trim(),
    name: form.name.trim(),
    mobile: form.phone.trim(),
    email: form.email.trim(),
  }
}
