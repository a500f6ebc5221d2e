/** Area lookup: which province, city and district a GCJ-02 point lies in. */
import { requestUtil } from '../request'
import type { RequestOptions } from '../request'

/** Answer `data`: area names joined by "/", largest first; an empty level may read "[]". */
export const getAreaAddress = (point: { latitude: number; longitude: number }, options?: RequestOptions) =>
  requestUtil.get<unknown>('/app-api/system/area/address', { latitude: point.latitude, longitude: point.longitude }, options)
