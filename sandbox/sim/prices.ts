// Time-of-use charging prices (yuan per kWh). Every station uses the same periods; its
// price factor scales the electricity and service parts.
import { cnMinuteOfDay } from '../core/clock'
import { round } from '../core/http'

interface BasePeriod {
  start: string
  end: string
  kind: '谷' | '平' | '峰'
  elec: number
  service: number
}

const BASE_PERIODS: BasePeriod[] = [
  { start: '00:00', end: '07:59', kind: '谷', elec: 0.35, service: 0.4 },
  { start: '08:00', end: '09:59', kind: '平', elec: 0.65, service: 0.5 },
  { start: '10:00', end: '11:59', kind: '峰', elec: 0.98, service: 0.6 },
  { start: '12:00', end: '13:59', kind: '平', elec: 0.65, service: 0.5 },
  { start: '14:00', end: '17:59', kind: '峰', elec: 0.98, service: 0.6 },
  { start: '18:00', end: '21:59', kind: '平', elec: 0.65, service: 0.5 },
  { start: '22:00', end: '23:59', kind: '谷', elec: 0.35, service: 0.4 },
]

/** The platform discount applied to every charging order (shown to users as 9折). */
export const MEMBER_DISCOUNT = 0.9

export interface PricePeriod {
  startTime: string
  endTime: string
  periodType: string
  elecPrice: number
  servicePrice: number
  totalPrice: number
  memberPrice: number
}

const minutesOf = new Map<string, number>()

/** Minutes of the day of an "HH:MM" text; the few texts in use are read once. */
function minutes(hhmm: string): number {
  let n = minutesOf.get(hhmm)
  if (n === undefined) {
    const [h, m] = hhmm.split(':').map(Number)
    minutesOf.set(hhmm, (n = h * 60 + m))
  }
  return n
}

export function pricePeriods(factor: number, acSurcharge = 0): PricePeriod[] {
  return BASE_PERIODS.map((p) => {
    const elec = round(p.elec * factor, 4)
    const service = round(p.service * factor + acSurcharge, 4)
    const total = round(elec + service, 4)
    return {
      startTime: p.start,
      endTime: p.end,
      periodType: p.kind,
      elecPrice: elec,
      servicePrice: service,
      totalPrice: total,
      memberPrice: round(total * MEMBER_DISCOUNT, 4),
    }
  })
}

export function periodAt(periods: readonly PricePeriod[], ms: number): { current: PricePeriod; next: PricePeriod } {
  const m = cnMinuteOfDay(ms)
  const i = Math.max(0, periods.findIndex((p) => m >= minutes(p.startTime) && m <= minutes(p.endTime)))
  return { current: periods[i], next: periods[(i + 1) % periods.length] }
}

export function priceText(n: number): string {
  return n.toFixed(4)
}
