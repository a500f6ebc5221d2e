/** The vehicle record as the screens read it from the backend's answers. */
import { isRecord } from '@/utils/record'
import { PAGES } from '@/routeTable'

export interface Vehicle {
  id: number | string
  plateNumber: string
  vehicleType: number | string
  defaultStatus: boolean
  /** The backend has verified the vehicle; a record that does not say so is not. */
  verified: boolean
}

/** The usages chosen on the add screen, by their value. */
export const VEHICLE_USAGES = ['物流车/商用车', '专车', '出租车', '私家车'] as const

/** A usage as the driver reads it: a known value by its name, anything else as it comes. */
export function usageName(type: number | string): string {
  const n = typeof type === 'number' ? type : /^\s*\d\s*$/.test(type) ? Number(type) : NaN
  return Number.isInteger(n) && n >= 0 && n < VEHICLE_USAGES.length ? VEHICLE_USAGES[n] : String(type)
}

/** A vehicle from outside data: missing or mistyped fields take neutral values. */
export function toVehicle(raw: unknown): Vehicle {
  const r = isRecord(raw) ? raw : {}
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  const type = typeof r.vehicleType === 'number' || typeof r.vehicleType === 'string' ? r.vehicleType : ''
  return {
    id,
    plateNumber: typeof r.plateNumber === 'string' ? r.plateNumber : '',
    vehicleType: type,
    defaultStatus: r.defaultStatus === true,
    verified: r.verified === true,
  }
}

/** The vehicles of a list answer that has `code` 0 and an array in `data`, else null. */
export function vehiclesOf(answer: unknown): Vehicle[] | null {
  if (!isRecord(answer) || answer.code !== 0 || !Array.isArray(answer.data)) return null
  return answer.data.map(toVehicle)
}

/** The default vehicle's id from a lookup answer with `code` 0 and `data`, else null. */
export function defaultIdOf(answer: unknown): number | string | null {
  if (!isRecord(answer) || answer.code !== 0 || !isRecord(answer.data)) return null
  const id = answer.data.id
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

export const VEHICLE_PAGES = {
  list: PAGES.vehicles,
  add: PAGES.vehicleAdd,
  change: PAGES.vehicleEdit,
  center: PAGES.myCenter,
} as const
