/**
 * Draws a uPlot chart into an element and keeps it to the element's width; the chart goes
 * with the component. Where no chart can be drawn (no canvas), the element stays empty and
 * the component's text equivalent says it all.
 */
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'
import { useResizeObserver } from '@vueuse/core'
import uPlot, { type AlignedData, type Options } from 'uplot'
import 'uplot/dist/uPlot.min.css'

let canDraw: boolean | undefined

/** Whether this page can draw on a canvas at all (a test DOM cannot). */
function canvasWorks(el: HTMLElement): boolean {
  if (canDraw === undefined) {
    try {
      canDraw = el.ownerDocument.createElement('canvas').getContext('2d') !== null
    } catch {
      canDraw = false
    }
  }
  return canDraw
}

export function useUplot(el: Ref<HTMLElement | null>, height: number, options: (width: number) => Options, data: () => AlignedData, source: WatchSource) {
  let chart: uPlot | null = null

  function draw(): void {
    const target = el.value
    if (!target || !canvasWorks(target)) return
    const width = Math.max(200, Math.floor(target.clientWidth || 320))
    chart?.destroy()
    chart = null
    try {
      chart = new uPlot({ ...options(width), width, height }, data(), target)
    } catch {
      chart = null
    }
  }

  onMounted(draw)
  watch(source, () => (chart ? chart.setData(data()) : draw()), { deep: true })
  useResizeObserver(el, (entries) => {
    const width = Math.floor(entries[0]?.contentRect.width ?? 0)
    if (chart && width > 0 && Math.abs(width - chart.width) > 1) chart.setSize({ width, height })
  })
  onBeforeUnmount(() => {
    chart?.destroy()
    chart = null
  })
}
