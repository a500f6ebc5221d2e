/*
 * Checks the chip row through its rendered buttons: test ids, classes, pressed state and labels.
 * The chips are built by chipsOf from the options, the chosen value, a callback for a tap and an
 * optional label function.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import ChoiceChips from '@/components/ChoiceChips.vue'
import { chipsOf } from '@/components/choiceChips'

describe('choice chips', () => {
  it('mark only the chosen chip, and a tap on another moves the mark', async () => {
    const chosen = ref(200)
    // A testId function gives each chip its own id, while the plain string in the next test is
    // shared by all chips.
    const wrapper = mount(ChoiceChips, {
      props: { chips: chipsOf([100, 200, 500], chosen.value, (v) => (chosen.value = v)), testId: (c: { key: string | number }) => `quick-${c.key}`, chosenClass: 'is-chosen' },
    })
    const state = () => wrapper.findAll('button').map((b) => [b.attributes('data-test'), b.classes('is-chosen'), b.attributes('aria-pressed')])
    expect(state()).toEqual([
      ['quick-100', false, 'false'],
      ['quick-200', true, 'true'],
      ['quick-500', false, 'false'],
    ])
    await wrapper.find('[data-test="quick-500"]').trigger('click')
    expect(chosen.value).toBe(500)
    // chipsOf was given the plain value of chosen, so the mark moves once the chips are rebuilt
    // from the new value and passed in again.
    await wrapper.setProps({ chips: chipsOf([100, 200, 500], chosen.value, (v) => (chosen.value = v)) })
    expect(state().map(([, on]) => on)).toEqual([false, false, true])
  })

  it('without a chip class take the shared chip look and show each label, then what follows', () => {
    const wrapper = mount(ChoiceChips, {
      props: { chips: chipsOf(['1', '3'], '3', () => {}, (g) => `${g}号`), testId: 'gun' },
      slots: { default: '<p class="none">该油号暂无可用油枪</p>' },
    })
    const buttons = wrapper.findAll('[data-test="gun"]')
    expect(buttons.map((b) => b.text())).toEqual(['1号', '3号'])
    expect(buttons.map((b) => b.classes())).toEqual([
      ['choice-chip', 'chips__chip'],
      ['choice-chip', 'chips__chip', 'is-active'],
    ])
    expect(wrapper.element.lastElementChild?.className).toBe('none')
  })
})
