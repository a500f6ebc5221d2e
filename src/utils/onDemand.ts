/**
 * Code that a screen fetches when the driver first needs it, not with the screen itself. A
 * fetch that fails (no network, or a newer build has replaced the file) is told like any
 * request that never left the phone, and the next use fetches again.
 */
export const NOT_FETCHED = '网络异常，请检查网络'

export interface OnDemand<T> {
  /** The module, fetched at the first call; rejects with `{ msg: NOT_FETCHED }` when it cannot be. */
  (): Promise<T>
  /** Starts the fetch ahead of need (the driver has begun to fill in the form); failures wait for the real use. */
  warm(): void
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let pending: Promise<T> | null = null
  const get = (() =>
    (pending ??= load().catch(() => {
      pending = null
      throw { msg: NOT_FETCHED }
    }))) as OnDemand<T>
  get.warm = () => {
    get().catch(() => {})
  }
  return get
}
