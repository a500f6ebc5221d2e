/**
 * One open overlay: its component with its props, an error boundary that closes an overlay
 * whose view failed (the error still goes on to the app's error handler), and the focus trap
 * of an overlay that holds the focus.
 */
import { defineComponent, h, onBeforeUnmount, onErrorCaptured, onMounted, watch, type PropType } from 'vue'
import type { OverlayEntry, OverlayStack } from './overlays'
import { trapFocus } from './browser/focusTrap'

export default defineComponent({
  name: 'OverlayItem',
  props: {
    entry: { type: Object as PropType<OverlayEntry>, required: true },
    stack: { type: Object as PropType<OverlayStack>, required: true },
  },
  setup(props) {
    // Not handled here: the error goes on to the app's handler, which logs it.
    onErrorCaptured((error) => {
      props.stack.fail(props.entry.id, error)
    })

    const { focus } = props.entry.options
    if (focus) {
      let release: (() => void) | null = null
      let timer: ReturnType<typeof setTimeout> | undefined
      const letGo = () => {
        clearTimeout(timer)
        release?.()
        release = null
      }
      onMounted(() => {
        // After the widget's own focus on itself, which it sets on the next tick.
        timer = setTimeout(() => {
          if (props.entry.leaving) return
          const box = document.querySelector<HTMLElement>(`[data-overlay="${props.entry.id}"]`)
          if (box) release = trapFocus(box, box.querySelector<HTMLElement>(focus), props.entry.opener)
        }, 0)
      })
      // At once, so that the focus is back before the opener hears the answer.
      watch(() => props.entry.leaving, (leaving) => leaving && letGo(), { flush: 'sync' })
      onBeforeUnmount(letGo)
    }

    return () => {
      const { component, props: propsOf } = props.entry.options
      return h(component, { ...propsOf?.(), 'data-overlay': props.entry.id })
    }
  },
})
