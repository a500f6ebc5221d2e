/**
 * A stand-in IntersectionObserver (happy-dom has no layout): tests decide when an observed
 * element comes into view.
 */
import { vi } from 'vitest'

export interface FakeObserver {
  root: Element | Document | null
  rootMargin: string
  targets: Element[]
  disconnected: boolean
  /** Reports every observed element as in view (true) or out of view (false). */
  show(inView: boolean): void
}

export function installFakeIntersectionObserver(): FakeObserver[] {
  const observers: FakeObserver[] = []
  class FakeIntersectionObserver {
    private record: FakeObserver
    constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
      const self = this as unknown as IntersectionObserver
      this.record = {
        root: options.root ?? null,
        rootMargin: options.rootMargin ?? '0px',
        targets: [],
        disconnected: false,
        show: (inView) => {
          if (this.record.disconnected) return
          const entries = this.record.targets.map((target) => ({ target, isIntersecting: inView }) as IntersectionObserverEntry)
          callback(entries, self)
        },
      }
      observers.push(this.record)
    }
    observe(target: Element) {
      this.record.targets.push(target)
    }
    unobserve(target: Element) {
      this.record.targets = this.record.targets.filter((t) => t !== target)
    }
    disconnect() {
      this.record.disconnected = true
    }
    takeRecords() {
      return []
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  return observers
}
