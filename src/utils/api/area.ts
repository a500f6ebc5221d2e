/** Area lookup: which province, city and district a GCJ-02 point lies in. */
import { requestUtil } from '../request'
import type { RequestOptions } from '../request'
import * as v from 'valibot'
import { typed } from '../schema'

/** The lookup's text: area names joined by "/", largest first; an empty level may read "[]". null when it is no text. */
export const areaAddressSchema = v.fallback(v.nullable(v.string()), null)

/** `data`: the area text (see `areaAddressSchema`), or null when the answer gives none. */
export const getAreaAddress = (point: { latitude: number; longitude: number }, options?: RequestOptions) =>
  typed(
    requestUtil.get('/app-api/system/area/address', { latitude: point.latitude, longitude: point.longitude }, options),
    (data) => v.parse(areaAddressSchema, data),
  )
