/**
 * A list drawn as it grows: a new list shows at once, while the items appended to the one on
 * screen are drawn a slice per frame, so that a page arriving during a scroll never costs one
 * long frame. The first slice waits a frame too: the answer's own work (reading it, the list
 * engine) and the layout of the first new cards then never share one. The timer goes with the
 * screen.
 */
import { computed, ref, watch, type ComputedRef } from 'vue'
import { tryOnScopeDispose } from '@vueuse/shared'

/**
 * Appended items drawn per frame: about what a phone lays out and paints in one frame beside
 * the scroll itself (measured at a quarter of a desktop's speed).
 */
export const SLICE = 2
export const FRAME_MS = 16

export interface SlicedList<T> {
  /** The items drawn so far. */
  items: ComputedRef<readonly T[]>
  /** Appended items are still being drawn. */
  drawing: ComputedRef<boolean>
}

export function useSlicedList<T>(source: () => readonly T[], slice = SLICE, frameMs = FRAME_MS): SlicedList<T> {
  const drawn = ref(source().length)
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  function drawMore(): void {
    timer = undefined
    const total = source().length
    drawn.value = Math.min(total, drawn.value + slice)
    if (drawn.value < total) timer = setTimeout(drawMore, frameMs)
  }
  watch(source, (now, before) => {
    // Appended: the list on screen goes on with more (its first item unchanged).
    const appended = before.length > 0 && now.length > before.length && now[0] === before[0]
    cancel()
    if (!appended) {
      drawn.value = now.length
      return
    }
    drawn.value = Math.min(drawn.value, before.length)
    timer = setTimeout(drawMore, frameMs)
  })
  tryOnScopeDispose(cancel)
  return {
    items: computed(() => source().slice(0, drawn.value)),
    drawing: computed(() => drawn.value < source().length),
  }
}
