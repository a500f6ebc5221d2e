// The charging simulation: from the order's start values and the clock it computes state of
// charge, power, voltage, current, energy and money. The car takes full power up to 80 %
// and half power above; the charge ends by itself when the battery is full or when the
// discounted cost would exceed the wallet balance.
import { MEMBER_DISCOUNT } from './prices'
import { round } from '../core/http'

export interface ChargeParams {
  startMs: number
  socStart: number
  capacityKwh: number
  maxPowerKw: number
  elecPrice: number
  servicePrice: number
  kind: 'DC' | 'AC'
  /** The share of the price the member pays (0.98 for 9.8折); the platform's 9折 when not given. */
  discount?: number
}

export interface Amounts {
  chargingFen: number
  serviceFen: number
  totalFen: number
  realFen: number
}

export interface LiveValues extends Amounts {
  elapsedSec: number
  energyKwh: number
  soc: number
  powerKw: number
  voltage: number
  current: number
  /** Set when the charge has ended by itself before `atMs`. */
  autoStop: { atMs: number; reason: string } | null
}

export function amountsFor(p: ChargeParams, energyKwh: number): Amounts {
  const chargingFen = Math.round(energyKwh * p.elecPrice * 100)
  const serviceFen = Math.round(energyKwh * p.servicePrice * 100)
  const totalFen = chargingFen + serviceFen
  return { chargingFen, serviceFen, totalFen, realFen: Math.round(totalFen * (p.discount ?? MEMBER_DISCOUNT)) }
}

function curve(p: ChargeParams) {
  const fullEnergy = Math.max(0, (p.capacityKwh * (100 - p.socStart)) / 100)
  const e80 = Math.max(0, Math.min(fullEnergy, (p.capacityKwh * (80 - p.socStart)) / 100))
  const t80 = (e80 / p.maxPowerKw) * 3600
  const tFull = t80 + ((fullEnergy - e80) / (p.maxPowerKw / 2)) * 3600
  const energyAt = (t: number) =>
    t <= t80 ? (p.maxPowerKw * t) / 3600 : Math.min(fullEnergy, e80 + ((p.maxPowerKw / 2) * (t - t80)) / 3600)
  const timeFor = (e: number) => (e <= e80 ? (e / p.maxPowerKw) * 3600 : t80 + ((e - e80) / (p.maxPowerKw / 2)) * 3600)
  return { fullEnergy, e80, t80, tFull, energyAt, timeFor }
}

/** Values of a running charge at `atMs`, limited by the wallet balance in fen. */
export function liveValues(p: ChargeParams, atMs: number, balanceFen: number): LiveValues {
  const c = curve(p)
  const elapsed = Math.max(0, (atMs - p.startMs) / 1000)
  // The energy the wallet can still pay for at the discounted price.
  const perKwhFen = (p.elecPrice + p.servicePrice) * 100 * (p.discount ?? MEMBER_DISCOUNT)
  const affordable = perKwhFen > 0 ? Math.max(0, balanceFen - 1) / perKwhFen : Infinity
  const stopCandidates: { t: number; reason: string }[] = [{ t: c.tFull, reason: '电池已充满，自动停止' }]
  if (affordable < c.fullEnergy) stopCandidates.push({ t: c.timeFor(affordable), reason: '余额不足，自动停止' })
  const stop = stopCandidates.reduce((a, b) => (b.t < a.t ? b : a))
  const ended = elapsed >= stop.t
  const t = ended ? stop.t : elapsed
  const energy = round(c.energyAt(t), 3)
  const soc = Math.min(100, Math.floor(p.socStart + (energy / p.capacityKwh) * 100))
  const powerKw = ended ? 0 : t <= c.t80 ? p.maxPowerKw : p.maxPowerKw / 2
  const voltage = ended ? 0 : p.kind === 'DC' ? round(360 + 0.6 * soc, 1) : 220
  const current = ended || voltage === 0 ? 0 : round((powerKw * 1000) / voltage, 1)
  let amounts = amountsFor(p, energy)
  if (amounts.realFen > balanceFen) amounts = { ...amounts, realFen: balanceFen }
  return {
    ...amounts,
    elapsedSec: Math.floor(t),
    energyKwh: energy,
    soc,
    powerKw: round(powerKw, 1),
    voltage,
    current,
    autoStop: ended ? { atMs: Math.floor(p.startMs + stop.t * 1000), reason: stop.reason } : null,
  }
}
