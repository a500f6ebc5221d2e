/** Reach-bottom for a scrolling list element: fires while the end is within 100 px. */
import { useTemplateRef } from 'vue'
import { onReachBottom } from '@/runtime'

const REACH_BOTTOM_PX = 100

export function useStationScroll(reached: () => void) {
  /** The scrolling element, placed with ref="scroller". */
  const scroller = useTemplateRef<HTMLElement>('scroller')

  function onScroll(): void {
    const el = scroller.value
    if (!el) return
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_PX) reached()
  }

  // The page itself may scroll too (short windows).
  onReachBottom(reached)

  return { onScroll }
}
