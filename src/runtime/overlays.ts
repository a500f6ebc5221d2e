/**
 * The overlays above the pages (the scanner, the map's place view, dialogs, action sheets, the
 * toast): a small reactive stack that the runtime's services open them on, drawn by the one
 * host in the root component (OverlayHost.vue). They render inside the app, so their errors
 * reach the app's error handler, and Escape goes to the one on top.
 */
import { markRaw, shallowReactive, type Component } from 'vue'

export interface OverlayOptions {
  component: Component
  /** The component's props and listeners, read at every render so that they follow reactive state. */
  props?: () => Record<string, unknown>
  /** Where it is drawn: the document's body unless given. */
  to?: string | HTMLElement | null
  /** What Escape does while this overlay is on top; without it the key does nothing here. */
  onEscape?: () => void
  /** Its view failed to render: the overlay is gone already, its opener settles. */
  onError?: (error: unknown) => void
  /**
   * Keeps the keyboard focus inside the overlay while it is open, starting on the control
   * that this selector finds, and gives it back to where it was when the overlay opened.
   */
  focus?: string
  /** Only shown, like the toast: it never takes Escape, which goes to the overlay below it. */
  passive?: boolean
}

export interface OverlayEntry {
  readonly id: number
  readonly options: Readonly<OverlayOptions>
  readonly to: string | HTMLElement
  /** Where the focus was when it opened, for an overlay that holds the focus. */
  readonly opener: Element | null
  /** On its way out (a closing animation runs): it neither takes Escape nor holds the focus. */
  leaving: boolean
}

export interface OverlayHandle {
  /** Its closing animation starts: Escape and the focus are no longer its own. */
  leave(): void
  /** Removes it at once. */
  close(): void
}

export interface OverlayStack {
  /** The open overlays, the top one last. */
  readonly entries: readonly OverlayEntry[]
  open(options: OverlayOptions): OverlayHandle
  /** Hands Escape to the top overlay; false when no overlay takes it. */
  escape(): boolean
  /** The view of an overlay failed: it is removed and its opener told. */
  fail(id: number, error: unknown): void
  /** Drops every overlay without telling its opener (a fresh start, between tests). */
  clear(): void
}

export function createOverlayStack(): OverlayStack {
  const entries = shallowReactive<OverlayEntry[]>([])
  let nextId = 1

  const remove = (entry: OverlayEntry) => {
    const i = entries.indexOf(entry)
    if (i >= 0) entries.splice(i, 1)
  }

  return {
    entries,
    open(options) {
      const entry = shallowReactive<OverlayEntry>({
        id: nextId++,
        options: { ...options, component: markRaw(options.component) },
        to: options.to ?? 'body',
        opener: options.focus && typeof document !== 'undefined' ? document.activeElement : null,
        leaving: false,
      })
      entries.push(entry)
      return {
        leave: () => {
          entry.leaving = true
        },
        close: () => remove(entry),
      }
    },
    escape() {
      const top = [...entries].reverse().find((e) => !e.leaving && !e.options.passive)
      if (!top) return false
      top.options.onEscape?.()
      return true
    },
    fail(id, error) {
      const entry = entries.find((e) => e.id === id)
      if (!entry) return
      remove(entry)
      entry.options.onError?.(error)
    },
    clear() {
      entries.splice(0, entries.length)
    },
  }
}

/** The app's one overlay stack, drawn by the host in the root component. */
export const overlays = createOverlayStack()
