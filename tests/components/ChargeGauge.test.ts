import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChargeGauge from '@/components/ChargeGauge.vue'
import { gaugeGeometry } from '@/components/chargeGaugeGeometry'

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

function rendered(percent: number) {
  const wrapper = mount(ChargeGauge, { props: { size: 360, percent } })
  const ticks = wrapper.findAll('.gauge__tick')
  const indexes = (cls: string) => ticks.filter((t) => t.classes(cls)).map((t) => Number(t.attributes('data-index')))
  return { wrapper, ticks, active: indexes('is-active'), end: indexes('is-end') }
}

describe('ChargeGauge', () => {
  it.each([
    [25, range(50, 75), [75]],
    [55, [...range(0, 5), ...range(50, 99)], [5]],
    [50, range(50, 99), []],
    [0, [50], []],
    [100, range(0, 99), []],
  ])('at %d %% lights the ticks from the bottom clockwise and marks the end', (percent, active, end) => {
    const g = rendered(percent)
    expect(g.ticks).toHaveLength(100)
    expect(g.active).toEqual(active)
    expect(g.end).toEqual(end)
  })

  it.each([
    [-20, [50]],
    [180, range(0, 99)],
  ])('holds a percentage of %d inside 0..100', (percent, active) => {
    expect(rendered(percent).active).toEqual(active)
  })

  it('places each tick on its circle and turns it about its bottom centre', () => {
    const { ticks, wrapper } = rendered(25)
    // size 360: tick 21.6 long and 3.6 wide, on the radius 169.2 around the centre 180
    const top = ticks[0].attributes('style')
    expect(top).toContain('left: calc(179 * var(--rpx))') // 180 + 0 − 1
    expect(top).toContain('top: calc(-7.7 * var(--rpx))') // 180 − 169.2 − 18.5
    expect(top).toContain('width: calc(3.6 * var(--rpx))')
    expect(top).toContain('height: calc(21.6 * var(--rpx))')
    const right = ticks[25].attributes('style') // 90°: straight to the right
    expect(right).toContain('left: calc(348.2 * var(--rpx))') // 180 + 169.2 − 1
    expect(right).toContain('top: calc(161.5 * var(--rpx))') // 180 − 0 − 18.5
    expect(right).toContain('rotate(90deg)')
    expect(wrapper.find('.gauge').attributes('style')).toContain('width: calc(360 * var(--rpx))')
    expect(wrapper.find('.gauge__inner').attributes('style')).toContain('width: calc(320.4 * var(--rpx))') // 0.84 × 360 + 18
  })

  it('marks no tick when a fractional percentage ends between two', () => {
    expect(gaugeGeometry(360, 25.5).ticks.filter((t) => t.end)).toEqual([])
  })

  it('defaults to size 300 and 50 %', () => {
    const wrapper = mount(ChargeGauge)
    expect(wrapper.find('.gauge').attributes('style')).toContain('width: calc(300 * var(--rpx))')
    expect(wrapper.findAll('.gauge__tick.is-active')).toHaveLength(50)
  })
})

describe('ChargeGauge for screen readers', () => {
  it.each([
    [42, '42', '42%'],
    [0, '0', '0%'],
    [130, '100', '100%'],
  ])('at %d %% is a meter named 电量 with its value', (percent, now, text) => {
    const gauge = rendered(percent).wrapper.find('.gauge')
    expect(gauge.attributes()).toMatchObject({
      role: 'meter',
      'aria-label': '电量',
      'aria-valuenow': now,
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-valuetext': text,
    })
  })

  it('keeps its 100 ticks out of what is read', () => {
    expect(rendered(50).ticks.every((t) => t.attributes('aria-hidden') === 'true')).toBe(true)
  })
})
