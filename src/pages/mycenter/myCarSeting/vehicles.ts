/** The vehicle record as the screens read it from the backend's answers. */
import type { Envelope } from '@/utils/request'
import type { VehicleRecord } from '@/utils/api/vehicle'
import { PAGES } from '@/routeTable'

export type Vehicle = VehicleRecord

/** The usages chosen on the add screen, by their value. */
export const VEHICLE_USAGES = ['物流车/商用车', '专车', '出租车', '私家车'] as const

/** A usage as the driver reads it: a known value by its name, anything else as it comes. */
export function usageName(type: number | string): string {
  const n = typeof type === 'number' ? type : /^\s*\d\s*$/.test(type) ? Number(type) : NaN
  return Number.isInteger(n) && n >= 0 && n < VEHICLE_USAGES.length ? VEHICLE_USAGES[n] : String(type)
}

/** The vehicles of a list answer with `code` 0 and a list, else null. */
export function vehiclesOf(answer: Envelope<Vehicle[] | null>): Vehicle[] | null {
  return answer.code === 0 ? answer.data : null
}

/** The default vehicle's id from a lookup answer with `code` 0 and a vehicle, else null. */
export function defaultIdOf(answer: Envelope<Vehicle | null>): number | string | null {
  return answer.code === 0 && answer.data && answer.data.id !== '' ? answer.data.id : null
}

export const VEHICLE_PAGES = {
  list: PAGES.vehicles,
  add: PAGES.vehicleAdd,
  change: PAGES.vehicleEdit,
  center: PAGES.myCenter,
} as const
