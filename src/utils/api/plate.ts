/**
 * Mirrors the default vehicle's plate into the cached user record. Used by login and the
 * scan pre-check: no toast, never a page change; a failure changes nothing. The vehicle
 * module (with its answer schema) loads only when this runs, so the first page stays small.
 */
import { UserManager } from '../userManager'

export async function mirrorDefaultPlate(): Promise<string> {
  try {
    const { getDefaultCar } = await import('./vehicle')
    const answer = await getDefaultCar({ showError: false, internalCall: true })
    const plate = answer.code === 0 ? (answer.data?.plateNumber.trim() ?? '') : ''
    if (plate) UserManager.updateUserInfoField('plateNumber', plate)
    return plate
  } catch {
    return ''
  }
}
