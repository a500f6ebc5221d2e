import { describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CarPlateInput from '@/components/CarPlateInput/CarPlateInput.vue'
import type { CarPlateInputHandle } from '@/components/CarPlateInput/types'
import { accessibleName } from '../../support/a11y'

type Props = { modelValue?: string; popup?: boolean; visible?: boolean }

function mountPlate(props: Props = {}) {
  const wrapper = mount(CarPlateInput, { props, attachTo: document.body })
  return Object.assign(wrapper, { setPlateProps: (next: Props) => wrapper.setProps(next as never) })
}

/** A parent that binds the plate two ways, as the vehicle screens do. */
function mountBound(initial: string) {
  const plate = ref(initial)
  const Parent = defineComponent({
    setup: () => () => h(CarPlateInput, { modelValue: plate.value, 'onUpdate:modelValue': (v: string) => (plate.value = v) }),
  })
  const wrapper = mount(Parent, { attachTo: document.body })
  return { wrapper, plate }
}

const cell = (w: VueWrapper, i: number) => w.find(`[data-cell="${i}"]`)
const cells = (w: VueWrapper) => w.findAll('[data-cell]').map((c) => (c.element as HTMLInputElement).value ?? c.text())
const key = (w: VueWrapper, k: string) => w.find(`[data-key="${k}"]`)
const activeCell = (w: VueWrapper) => {
  const el = w.find('.plate__cell.is-active')
  return el.exists() ? el.attributes('data-cell') : 'none'
}
const keyboard = (w: VueWrapper) =>
  w.find('[data-test="keyboard-province"]').exists() ? 'province' : w.find('[data-test="keyboard-letter"]').exists() ? 'letter' : 'none'

async function press(w: VueWrapper, ...keys: string[]) {
  for (const k of keys) {
    const el = key(w, k)
    if (!el.exists()) throw new Error(`key ${k} is not on the keyboard`)
    await el.trigger('click')
  }
}

async function tapCell(w: VueWrapper, i: number) {
  await cell(w, i).trigger('click')
  await nextTick()
}

async function type(w: VueWrapper, i: number, value: string) {
  const input = cell(w, i)
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('input')
  await nextTick()
}

describe('entering a plate on the keyboard', () => {
  it('fills the cells in turn, reports every change and confirms from the seventh character on', async () => {
    const w = mountPlate({ visible: true })
    expect(keyboard(w)).toBe('province')
    await press(w, '粤')
    expect(keyboard(w)).toBe('letter')
    await press(w, 'B', '1', '2', '3', '4')
    expect(w.emitted('confirm')).toBeUndefined()
    await press(w, '5')
    expect(w.emitted('confirm')).toEqual([['粤B12345']])
    expect(w.emitted('inputChange')!.at(-1)).toEqual([{ plate: '粤B12345', isComplete: true }])
    expect(activeCell(w)).toBe('7')

    // The eighth character of a new-energy plate confirms once more, and closes the keyboard
    // without the close event.
    await press(w, 'D')
    expect(w.emitted('confirm')).toEqual([['粤B12345'], ['粤B12345D']])
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['粤B12345D'])
    expect(keyboard(w)).toBe('none')
    expect(w.emitted('close')).toBeUndefined()
  })

  it.each([
    // cell, key, taken
    [1, '1', false],
    [1, '警', false],
    [1, 'O', true],
    [3, 'O', false],
    [3, '军', false],
    [3, '8', true],
    [6, '学', true],
    [6, '港', true],
    [7, '学', false],
    [7, '7', true],
  ])('with cell %i active, key %s is taken: %s', async (at, k, taken) => {
    const w = mountPlate({ modelValue: '' })
    await tapCell(w, at)
    expect(key(w, k).classes('is-locked')).toBe(!taken)
    await press(w, k)
    expect(cells(w)[at]).toBe(taken ? k : '')
    // After the last cell no cell is active.
    const next = at < 7 ? String(at + 1) : 'none'
    expect(activeCell(w)).toBe(taken ? next : String(at))
  })

  it('offers O for the first letters and 学 in its place for the last two cells', async () => {
    const w = mountPlate()
    await tapCell(w, 2)
    expect(key(w, 'O').exists()).toBe(true)
    expect(key(w, '学').exists()).toBe(false)
    await tapCell(w, 6)
    expect(key(w, 'O').exists()).toBe(false)
    expect(key(w, '学').exists()).toBe(true)
    expect(key(w, 'I').exists()).toBe(false)
  })

  it('deletes backwards: an empty cell 3 empties, then cell 2 becomes active and the next tap empties it', async () => {
    const w = mountPlate({ modelValue: '湘A1' })
    await tapCell(w, 3)
    await press(w, 'delete')
    expect(activeCell(w)).toBe('2')
    expect(cells(w).join('')).toBe('湘A1')
    await press(w, 'delete')
    expect(cells(w).join('')).toBe('湘A')
    expect(activeCell(w)).toBe('1')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['湘A'])
  })

  it('delete on cell 0 empties it and stays there', async () => {
    const w = mountPlate({ modelValue: '湘' })
    await tapCell(w, 0)
    await press(w, 'delete')
    expect(cells(w)[0]).toBe('')
    expect(activeCell(w)).toBe('0')
  })
})

describe('typing with the system keyboard', () => {
  it.each([
    [0, '粤', '粤', ''],
    [0, 'A', '', '省份简称仅支持中文'],
    [1, 'a', 'A', ''],
    [1, '1', '', '地区代码仅支持英文字母（A-Z）'],
    [4, 'z', 'Z', ''],
    [4, '学', '', '仅支持英文字母（A-Z）或数字（0-9）'],
    [4, '12', '', '仅支持英文字母（A-Z）或数字（0-9）'],
  ])('cell %i given "%s" holds "%s"', async (at, typed, held, error) => {
    const w = mountPlate()
    await tapCell(w, at)
    await type(w, at, typed)
    expect(cells(w)[at]).toBe(held)
    expect(w.find('[data-test="plate-error"]').text()).toBe(error)
    expect(activeCell(w)).toBe(String(held ? at + 1 : at))
  })

  it('a tap on a cell clears the error text', async () => {
    const w = mountPlate()
    await tapCell(w, 1)
    await type(w, 1, '9')
    expect(w.find('[data-test="plate-error"]').text()).not.toBe('')
    await tapCell(w, 1)
    expect(w.find('[data-test="plate-error"]').text()).toBe('')
  })

  it('backspace empties the cell itself and moves the focus back', async () => {
    const w = mountPlate({ modelValue: '湘A123' })
    await tapCell(w, 4)
    const event = new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true })
    cell(w, 4).element.dispatchEvent(event)
    await nextTick()
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect(cells(w).join('')).toBe('湘A12')
    expect(activeCell(w)).toBe('3')
    expect(document.activeElement).toBe(cell(w, 3).element)
  })
})

describe('the value binding', () => {
  it('fills the eight cells from a longer value', async () => {
    const w = mountPlate({ modelValue: '粤B12345DX' })
    expect(cells(w)).toEqual(['粤', 'B', '1', '2', '3', '4', '5', 'D'])
    await w.setPlateProps({ modelValue: '京A1' })
    expect(cells(w)).toEqual(['京', 'A', '1', '', '', '', '', ''])
  })

  it('leaves the cells alone when the bound value comes back as what they already hold', async () => {
    const { wrapper, plate } = mountBound('粤B12345')
    await tapCell(wrapper, 3)
    await press(wrapper, 'delete')
    await flushPromises()
    expect(plate.value).toBe('粤B1345')
    // The later characters stay where the driver typed them.
    expect(cells(wrapper)).toEqual(['粤', 'B', '1', '', '3', '4', '5', ''])
    await tapCell(wrapper, 3)
    await press(wrapper, '9')
    expect(plate.value).toBe('粤B19345')
  })

  it('a new value from outside replaces the cells', async () => {
    const { wrapper, plate } = mountBound('粤B12345')
    plate.value = '湘A00001'
    await flushPromises()
    expect(cells(wrapper).join('')).toBe('湘A00001')
  })
})

describe('opening and closing', () => {
  it('visible opens on cell 0 and, turning false, closes with the close event', async () => {
    const w = mountPlate()
    expect(keyboard(w)).toBe('none')
    await w.setPlateProps({ visible: true })
    expect(keyboard(w)).toBe('province')
    expect(activeCell(w)).toBe('0')
    await w.setPlateProps({ visible: false })
    expect(keyboard(w)).toBe('none')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a parent that hides the keyboard on close hears close once', async () => {
    const visible = ref(true)
    const closes: number[] = []
    const Parent = defineComponent({
      setup: () => () =>
        h(CarPlateInput, {
          visible: visible.value,
          onClose: () => {
            closes.push(1)
            visible.value = false
          },
        }),
    })
    const w = mount(Parent, { attachTo: document.body })
    await w.find('[data-test="plate-close"]').trigger('click')
    await flushPromises()
    expect(closes).toHaveLength(1)
    visible.value = true
    await flushPromises()
    expect(keyboard(w)).toBe('province')
  })

  it.each([['plate-close'], ['plate-mask']])('a tap on %s closes and emits close', async (test) => {
    const w = mountPlate({ visible: true })
    await w.find(`[data-test="${test}"]`).trigger('click')
    expect(keyboard(w)).toBe('none')
    expect(w.emitted('close')).toHaveLength(1)
    // A tap on a cell opens the matching keyboard again.
    await tapCell(w, 2)
    expect(keyboard(w)).toBe('letter')
  })

  it('the popup layout carries the cells in the keyboard and none above it', async () => {
    const w = mountPlate({ popup: true, visible: true, modelValue: '湘' })
    const board = w.find('[data-test="keyboard-province"]')
    expect(board.findAll('[data-cell]')).toHaveLength(8)
    expect(board.find('.plate__dot').exists()).toBe(true)
    await board.find('[data-cell="1"]').trigger('click')
    expect(keyboard(w)).toBe('letter')
    await press(w, 'K')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['湘K'])
  })

  it('resetPlate empties the cells and starts again at cell 0', async () => {
    const w = mountPlate({ modelValue: '湘A12345' })
    ;(w.vm as unknown as CarPlateInputHandle).resetPlate()
    await nextTick()
    await nextTick()
    expect(cells(w).join('')).toBe('')
    expect(keyboard(w)).toBe('province')
    expect(document.activeElement).toBe(cell(w, 0).element)
  })
})

describe('the keyboard for screen readers', () => {
  it.each([
    [0, 'province', '湘'],
    [1, 'letter', 'A'],
    [7, 'letter', '9'],
  ])('on cell %d the %s keys read as their own characters and delete as 删除', async (i, kind, sample) => {
    const w = mountPlate()
    await tapCell(w, i)
    expect(keyboard(w)).toBe(kind)
    const keys = w.findAll('[data-key]')
    expect(keys.length).toBeGreaterThan(10)
    for (const k of keys) {
      const name = k.attributes('data-key') === 'delete' ? '删除' : k.attributes('data-key')
      expect(accessibleName(k.element)).toBe(name)
    }
    expect(accessibleName(key(w, sample).element)).toBe(sample)
  })

  it('the cells in the popup read as their place and what they hold', async () => {
    const w = mountPlate({ popup: true, visible: true, modelValue: '湘K' })
    const names = w.findAll('.plate__popup-cells [data-cell]').slice(0, 3).map((c) => accessibleName(c.element))
    expect(names).toEqual(['车牌第1位：湘', '车牌第2位：K', '车牌第3位'])
  })
})
