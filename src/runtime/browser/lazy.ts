/**
 * Services whose code loads with their first use, so the entry page does not carry them.
 * Only methods that answer with a promise can wait for their code; what a caller reads
 * synchronously (a property, a plain value) is kept here beside the lazy part. Links and media
 * stay eager: opening a tab, writing the clipboard and opening the file picker need the tap's
 * own turn, which a browser may no longer grant once a file has been fetched.
 */
import { lazyComponent } from '@/utils/lazyComponent'
import type { Http, Maps, Notifications, Payment, RuntimeError, Scanner } from '../types'
import type { BrowserPaymentDeps } from './payment'
import { MapView } from './mapView'

/** The names of `T`'s methods that answer with a promise. */
export type AsyncMethodNames<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/**
 * The methods `names` of the service that `load` yields. The first call loads it, calls made
 * while it loads wait for that same load, and later calls reuse it; a failed load is tried
 * again by the next call. Each call answers with the service's own result or rejection, and
 * a failed load rejects with `loadFailed(err)`, or the load's own error.
 */
export function lazyMethods<T extends object, K extends AsyncMethodNames<T>>(
  load: () => Promise<T>,
  names: readonly K[],
  loadFailed?: (err: unknown) => unknown,
): Pick<T, K> {
  let impl: Promise<T> | null = null
  const service = (): Promise<T> => {
    if (impl) return impl
    const pending = load()
    impl = pending
    // Offline for a moment, or a new build replaced the file: the next call loads it afresh.
    pending.catch(() => {
      if (impl === pending) impl = null
    })
    return pending
  }
  const methods: Partial<Record<K, unknown>> = {}
  for (const name of names) {
    methods[name] = async (...args: unknown[]) => {
      let target: T
      try {
        target = await service()
      } catch (err) {
        throw loadFailed ? loadFailed(err) : err
      }
      return (target[name] as (...a: unknown[]) => unknown).apply(target, args)
    }
  }
  return methods as Pick<T, K>
}

/**
 * The scanner's camera view and decoder load when the first scan starts, and the camera
 * preview when a screen first shows it.
 */
export function lazyScanner(load = () => import('./scanner')): Scanner {
  return {
    CameraView: lazyComponent(() => import('./CameraView.vue'), '相机'),
    // Without a camera the scanner view offers a picture of the code or typing it instead.
    available: true,
    ...lazyMethods(() => load().then((m) => m.createBrowserScanner()), ['scan']),
  }
}

/**
 * Requests to the backend. Its code sits in the request layer's file (build/chunks.ts): a page
 * that asks the backend has it already, and the login page, which asks nothing before the
 * driver signs in, does not carry it.
 */
export function lazyHttp(load = () => import('./http')): Http {
  return lazyMethods(() => load().then((m) => m.createBrowserHttp()), ['request', 'upload', 'download'])
}

/** System notifications. */
export function lazyNotifications(load = () => import('./notifications')): Notifications {
  return lazyMethods(() => load().then((m) => m.createBrowserNotifications()), ['permission', 'request', 'show'])
}

/** The map view component stays at hand for screens; the place view's code loads with the first place. */
export function lazyMaps(frame: () => HTMLElement | null, load = () => import('./maps')): Maps {
  return {
    MapView,
    ...lazyMethods(() => load().then((m) => m.createBrowserMaps(frame)), ['openLocation']),
  }
}

/**
 * What a payment rejects with when its code cannot be fetched: nothing was paid, and it reads
 * like the payment's own "network error" (./paymentErrors.ts), without carrying that file here.
 */
export const PAYMENT_NOT_LOADED: RuntimeError = Object.freeze({ errMsg: 'requestPayment:fail network error' })

/** Payment: its code and its errors load with the first payment. */
export function lazyPayment(deps: BrowserPaymentDeps, load = () => import('./payment')): Payment {
  return lazyMethods(() => load().then((m) => m.createBrowserPayment(deps)), ['request'], () => ({ ...PAYMENT_NOT_LOADED }))
}
