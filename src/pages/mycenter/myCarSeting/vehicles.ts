/** The vehicle record as the screens read it from the backend's answers. */
import { isRecord } from '@/utils/record'
import { PAGES } from '@/routeTable'

export interface Vehicle {
  id: number | string
  plateNumber: string
  vehicleType: number | string
  defaultStatus: boolean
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
