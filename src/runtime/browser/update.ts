/** A web build is updated by reloading it; there is no app package to check. */
import type { Update } from '../types'

export function createBrowserUpdate(): Update {
  return {
    check() {
      return Promise.resolve()
    },
  }
}
