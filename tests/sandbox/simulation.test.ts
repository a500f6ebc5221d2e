/*
 * Checks the charging simulation as a plain function of car, elapsed milliseconds and balance in
 * fen. A balance of 1e9 keeps money from ending the charge.
 */
import { describe, expect, it } from 'vitest'
import { liveValues } from '../../sandbox/sim/charging'

/**
 * From 30 % of 60 kWh, 42 kWh are missing until full. The two prices add up to 1.2 yuan per kWh,
 * or 1.08 after the discount.
 */
const car = { startMs: 0, socStart: 30, capacityKwh: 60, maxPowerKw: 60, elecPrice: 0.7, servicePrice: 0.5, kind: 'DC' as const }

describe('charging simulation', () => {
  it('charges at full power to 80 % and at half power above', () => {
    const at80 = ((60 * 0.5) / 60) * 3600 * 1000 // 30 kWh at 60 kW: 30 minutes
    expect(liveValues(car, at80, 1e9)).toMatchObject({ soc: 80, energyKwh: 30, powerKw: 60 })
    // Ten more minutes at 30 kW add 5 kWh.
    expect(liveValues(car, at80 + 600_000, 1e9)).toMatchObject({ energyKwh: 35, powerKw: 30 })
  })

  it('ends when full', () => {
    const v = liveValues(car, 10 * 3600 * 1000, 1e9)
    expect(v).toMatchObject({ soc: 100, energyKwh: 42, powerKw: 0, current: 0 })
    expect(v.autoStop?.reason).toContain('充满')
  })

  it('ends before the discounted cost exceeds the balance', () => {
    const v = liveValues(car, 10 * 3600 * 1000, 1000) // 10 yuan buys about 9.26 kWh at 1.08 yuan
    expect(v.autoStop?.reason).toContain('余额不足')
    // An upper bound, because the stop must not overspend but may leave a remainder.
    expect(v.realFen).toBeLessThanOrEqual(1000)
    expect(v.energyKwh).toBeCloseTo(9.26, 1)
  })

  it('splits money into electricity and service and discounts the total by 10 %', () => {
    const v = liveValues(car, 3600 * 1000 / 6, 1e9) // 10 kWh
    expect(v).toMatchObject({ chargingFen: 700, serviceFen: 500, totalFen: 1200, realFen: 1080 })
  })
})
