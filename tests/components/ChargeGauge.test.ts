/*
 * Mounts the gauge at set percentages and reads the result back from the DOM: which ticks are lit,
 * which one marks the end, where ticks and dot are drawn, and what a screen reader is told. One
 * test calls the geometry function directly instead. Tick 0 points straight up and numbers grow
 * clockwise, so the lit arc starts at tick 50, the bottom, and wraps past 99 to 0.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import ChargeGauge from '@/components/ChargeGauge.vue'
import { gaugeGeometry } from '@/components/chargeGaugeGeometry'

/**
 * Both bounds are included: range(50, 75) has 26 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * Indexes come from data-index in document order, not arc order, so an arc that wraps lists its
 * low ticks first.
 */
function rendered(percent: number) {
  const wrapper = mount(ChargeGauge, { props: { size: 360, percent } })
  const ticks = wrapper.findAll('.gauge__tick')
  const indexes = (cls: string) => ticks.filter((t) => t.classes(cls)).map((t) => Number(t.attributes('data-index')))
  return { wrapper, ticks, active: indexes('is-active'), end: indexes('is-end') }
}

describe('ChargeGauge', () => {
  // The end tick is 50 plus the percentage, modulo 100: 25 gives 75, and 55 gives 105, hence 5. At
  // 50 the lit ticks stop at 99 and no tick is marked as the end; 0 still lights the bottom tick.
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

  it('draws each tick on its circle, pointing at the centre, and the dot beyond the end of the lit arc', () => {
    const { ticks, wrapper } = rendered(25)
    // size 360: ticks 21.6 long and 3.6 wide (round ends), from radius 168.12 to 189.72 around 180
    const ends = (i: number) => ['x1', 'y1', 'x2', 'y2'].map((a) => Number(ticks[i].attributes(a)))
    // Line ends leave out the round caps of 1.8 each: 180 − 169.92 = 10.08 and 180 − 187.92 =
    // −7.92. The negative value lies outside the viewBox.
    expect(ends(0)).toEqual([180, 10.08, 180, -7.92]) // straight up
    expect(ends(25)).toEqual([349.92, 180, 367.92, 180]) // straight to the right
    expect(wrapper.find('svg').attributes()).toMatchObject({ viewBox: '0 0 360 360', 'stroke-width': '3.6', 'aria-hidden': 'true' })
    // 25 %: the arc ends at tick 75, pointing left; the dot sits 4 beyond its rim.
    const dot = wrapper.find('.gauge__marker')
    expect([Number(dot.attributes('cx')), Number(dot.attributes('cy'))]).toEqual([-13.72, 180])
    expect(wrapper.find('.gauge').attributes('style')).toContain('width: calc(360 * var(--rpx))')
    expect(wrapper.find('.gauge__inner').attributes('style')).toContain('width: calc(320.4 * var(--rpx))') // 0.84 × 360 + 18
  })

  it.each([0, 50, 100])('at %d %% the arc has no end, so no dot', (percent) => {
    expect(rendered(percent).wrapper.find('.gauge__marker').exists()).toBe(false)
  })

  it('lights its ticks with its own gradient, so two gauges on a page do not share one', () => {
    const page = mount(defineComponent({ components: { ChargeGauge }, template: '<ChargeGauge :percent="30" /><ChargeGauge :percent="60" />' }))
    const ids = page.findAll('radialGradient').map((g) => g.attributes('id'))
    expect(new Set(ids).size).toBe(2)
    // Ids and svgs are both in document order, so index i pairs a gauge with its own gradient.
    page.findAll('svg').forEach((svg, i) => expect(svg.attributes('style')).toContain(`--gauge-lit: url(#${ids[i]})`))
  })

  it('marks no tick when a fractional percentage ends between two', () => {
    // 25.5 would end at 75.5, between ticks 75 and 76.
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
    const { wrapper, ticks } = rendered(50)
    expect(ticks).toHaveLength(100)
    expect(wrapper.find('svg').attributes('aria-hidden')).toBe('true')
  })
})
