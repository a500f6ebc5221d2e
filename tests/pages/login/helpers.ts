/** Small helpers for the account screens' tests. */
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import PrivacyModal from '@/components/PrivacyModal.vue'

export async function fill(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`no field "${placeholder}"`)
  await input.setValue(value)
}

export async function tap(wrapper: VueWrapper, test: string): Promise<void> {
  const el = wrapper.find(`[data-test="${test}"]`)
  if (!el.exists()) throw new Error(`no element ${test}`)
  await el.trigger('click')
  await settle()
}

/** Lets pending answers and lazily loaded pieces (the consent modal) arrive. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

export function checked(wrapper: VueWrapper): boolean {
  return wrapper.find('[data-test="agree"]').attributes('data-checked') === 'true'
}

/** Opens one document through its link and agrees to it in the modal. */
export async function agreeTo(wrapper: VueWrapper, doc: 'agreement' | 'privacy'): Promise<void> {
  await tap(wrapper, `open-${doc}`)
  wrapper.findComponent(PrivacyModal).vm.$emit('agree')
  await flushPromises()
}

/** Every stored value as text, to look for secrets in it. */
export function storedText(): string {
  return JSON.stringify([...fake.store.entries()])
}
