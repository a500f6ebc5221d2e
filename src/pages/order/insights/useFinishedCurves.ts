/**
 * The charge curves of the finished orders in a list, where this device recorded them. A
 * running order's curve that the list now shows as finished moves to the shelf here, and the
 * month figures are read again since a charge of this device has just ended.
 */
import { ref, watch, type Ref } from 'vue'
import { tabOf, type ChargingOrderItem } from '../orderItem'
import { doneCurve, type CurvePoint } from './chargeCurve'
import { finishCurves, loadCurves } from './insightStore'
import { forgetChargeHistory } from './chargeHistory'

export function useFinishedCurves(orders: Readonly<Ref<readonly ChargingOrderItem[]>>) {
  const curves = ref<Record<string, CurvePoint[]>>({})
  /** The order whose curve is unfolded; '' when none. */
  const openCurve = ref('')

  watch(orders, (list) => {
    const finished = list.filter((o) => tabOf(o.orderStatus) === 'completed' && o.orderNo).map((o) => o.orderNo)
    if (finishCurves(finished)) forgetChargeHistory()
    const book = loadCurves()
    curves.value = Object.fromEntries(finished.map((no) => [no, doneCurve(book, no)]).filter(([, p]) => p.length > 0))
  })

  function toggle(orderNo: string): void {
    openCurve.value = openCurve.value === orderNo ? '' : orderNo
  }

  return { curves, openCurve, toggle }
}
