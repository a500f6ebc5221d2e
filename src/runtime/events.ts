/** A plain global event bus, shared by every implementation. */
import type { EventBus, EventHandler } from './types'

export function createEventBus(onError: (name: string, e: unknown) => void = () => {}): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    emit(name, payload) {
      // Iterates over a copy: a Set also visits entries added during iteration, so a handler that
      // registers another would otherwise have it run within the same emit.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload)
        } catch (e) {
          onError(name, e)
        }
      }
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    off(name, handler) {
      // Without a handler, all listeners of that name are dropped.
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
  }
}
