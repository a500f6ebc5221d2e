/*
 * Checks how the native location wrapper calls the geolocation plugin and shapes its answer.
 * Options go in, a position comes out as a flat fix, converted to GCJ-02 when asked for, and
 * plugin errors become getLocation:fail messages. Most tests use a fake plugin; the last runs the
 * real one over a stubbed navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Geolocation } from '@capacitor/geolocation'
import { createNativeLocation, type GeolocationLike } from '@/runtime/native/location'
import { wgs84ToGcj02 } from '@/runtime/coords'

const position = { timestamp: 0, coords: { longitude: 112.938, latitude: 28.228, accuracy: 15 } }

/**
 * One argument sets the outcome: an object with coords resolves, while an Error or an object
 * without coords rejects.
 */
function plugin(result: unknown): GeolocationLike & { getCurrentPosition: ReturnType<typeof vi.fn> } {
  return {
    getCurrentPosition: vi.fn(() => (result instanceof Error || !('coords' in (result as object)) ? Promise.reject(result) : Promise.resolve(result))),
  } as never
}

afterEach(() => vi.unstubAllGlobals())

describe('native location', () => {
  it('asks the plugin with the fallback for phones without Google services', async () => {
    const geo = plugin(position)
    // No type is given, so the coordinates come back as the plugin reported them.
    const fix = await createNativeLocation(geo).getLocation({ timeout: 5000, maximumAge: 0, highAccuracy: true })
    expect(fix).toEqual({ longitude: 112.938, latitude: 28.228, accuracy: 15 })
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 0,
      enableLocationFallback: true,
    })
  })

  it('converts to GCJ-02 on request', async () => {
    const fix = await createNativeLocation(plugin(position)).getLocation({ type: 'gcj02' })
    const [lng, lat] = wgs84ToGcj02(112.938, 28.228)
    expect(fix.longitude).toBeCloseTo(lng, 9)
    expect(fix.latitude).toBeCloseTo(lat, 9)
    // Without this, a conversion that did nothing on both sides would still pass.
    expect(fix.longitude).not.toBeCloseTo(112.938, 4)
  })

  // Both refusal codes end as auth deny and the time limit as timeout; the other errors keep the
  // plugin's message.
  it.each([
    ['permission denied', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'getLocation:fail auth deny'],
    ['restricted on iOS', { code: 'OS-PLUG-GLOC-0008', message: 'restricted' }, 'getLocation:fail auth deny'],
    ['no fix in time', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 'getLocation:fail timeout'],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'getLocation:fail Location services are not enabled.'],
    ['a bare error', new Error('boom'), 'getLocation:fail boom'],
  ])('maps %s', async (_case, error, errMsg) => {
    await expect(createNativeLocation(plugin(error)).getLocation()).rejects.toMatchObject({ errMsg })
  })

  // The explanation belongs to the system dialog, so it appears just for 'prompt', where a dialog
  // is still to come.
  it.each([
    ['never asked', 'prompt', 1],
    ['already granted', 'granted', 0],
    ['refused before', 'denied', 0],
  ])('explains the location prompt when %s', async (_case, state, times) => {
    const explain = vi.fn()
    // The plain fake has no checkPermissions, and the tests above show that a fix is still
    // obtained without it.
    const geo = { ...plugin(position), checkPermissions: vi.fn(async () => ({ location: state, coarseLocation: state })) }
    await createNativeLocation(geo as never, explain).getLocation()
    expect(explain).toHaveBeenCalledTimes(times)
    if (times) expect(explain).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION')
  })

  it("maps the plugin's web implementation's refusal to auth deny", async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // Code 1 is PERMISSION_DENIED in the web geolocation standard, a number rather than one of
        // the plugin's string codes, so it needs its own mapping.
        getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'User denied Geolocation' }),
      },
    })
    await expect(createNativeLocation(Geolocation).getLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail auth deny' })
  })
})
