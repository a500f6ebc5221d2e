/**
 * The one toast spot, drawn by Vant's toast component as an overlay of the app's stack: it
 * renders inside the app like the dialogs, so that its errors reach the app's error handler.
 * One spot per stack, shared by messages and the loading indicator (overlay.ts decides what
 * it shows), that looks and behaves as Vant's `showToast` drew it before. It never takes
 * Escape, nor the focus. Loaded with the widgets (widgets.ts).
 */
import { defineComponent, getCurrentInstance, h, onErrorCaptured, onMounted, reactive, ref, type Component } from 'vue'
import { Toast, type ToastOptions } from 'vant'
import type { OverlayStack } from '../overlays'

/** Each toast is read out: a polite live region, its icon drawn by ui.css as decoration. */
const liveRegion = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' }

interface Spot {
  /** What it shows: the options of Vant's function API, as props of the component. */
  readonly state: { show: boolean; options: ToastOptions }
  readonly view: Component
}

const spots = new WeakMap<OverlayStack, Spot>()

function createSpot(): Spot {
  const state = reactive({ show: false, options: {} as ToastOptions })
  const view = defineComponent({
    name: 'ToastSpot',
    setup() {
      // Vant's toast starts its timer and its mask when `show` turns true: like the function
      // API, it is mounted hidden, and shows what is asked once it is on the page.
      const mounted = ref(false)
      onMounted(() => (mounted.value = true))
      // A toast that fails to render is hidden and stays in its spot for the next one: taken
      // off the page while it shows, Vant's toast would leave its mask locking every tap. The
      // error goes to the app's error handler all the same.
      const { appContext } = getCurrentInstance()!
      onErrorCaptured((error, instance, info) => {
        state.show = false
        const report = appContext.config.errorHandler
        if (report) report(error, instance, info)
        else console.error(error)
        return false
      })
      return () =>
        h(Toast, {
          ...state.options,
          ...liveRegion,
          show: mounted.value && state.show,
          'onUpdate:show': (show: boolean) => (state.show = show),
        })
    },
  })
  return { state, view }
}

/** The stack's spot, on the stack again if it was taken off (its host failed to load, or a fresh start). */
function spotOn(stack: OverlayStack): Spot {
  let spot = spots.get(stack)
  if (!spot || !stack.entries.some((e) => e.options.component === spot!.view)) {
    spot = createSpot()
    spots.set(stack, spot)
    stack.open({ component: spot.view, passive: true })
  }
  return spot
}

/** Shows these options in the stack's spot, in place of what it held. */
export function showToast(stack: OverlayStack, options: ToastOptions): void {
  const { state } = spotOn(stack)
  state.options = options
  state.show = true
}

export function closeToast(stack: OverlayStack): void {
  const spot = spots.get(stack)
  if (spot) spot.state.show = false
}
