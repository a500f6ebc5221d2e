/**
 * The way back to a running charge: the status screen's address for an order of the list,
 * and the driver's running order, looked up quietly on the first page of the orders.
 */
import { runtime } from '@/runtime'
import { pageUrl } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { getChargingOrderPage, idText } from '@/utils/api/charging'
import { tabOf, toOrderItem, type ChargingOrderItem } from './orderItem'
import { PAGES } from '@/routeTable'

export const CHARGING_STATUS_PAGE = PAGES.chargingStatus

/** The status screen of an order, with the fields of the order record that it reads. */
export function chargingStatusUrl(order: ChargingOrderItem): string {
  return pageUrl(CHARGING_STATUS_PAGE, {
    orderNo: order.orderNo,
    stationName: order.stationName,
    no: idText(order.no) || idText(order.connectorId),
    startChargeTime: order.startChargeTime,
    stationId: order.stationId ?? '',
    userId: order.userId ?? '',
  })
}

/**
 * Opens the live status of a running order, once: taps while the page opens are ignored,
 * and a page that cannot be opened is logged. `busy()` says whether it is opening.
 */
export function statusOpener() {
  let opening = false
  const open = (order: ChargingOrderItem): Promise<void> => {
    if (opening) return Promise.resolve()
    opening = true
    return runtime.nav
      .open(chargingStatusUrl(order))
      .catch((e: unknown) => log('warn', __AT__, '打开充电状态失败', e))
      .finally(() => (opening = false))
  }
  return { open, busy: () => opening }
}

/**
 * The newest running order (the newest on `connectorId` when one is given and has one), or
 * null when there is none or the list cannot be had. The lookup shows neither the loading
 * indicator nor an error: it only adds a shortcut.
 */
export async function findRunningOrder(connectorId = ''): Promise<ChargingOrderItem | null> {
  let answer
  try {
    answer = await getChargingOrderPage({ pageNo: 1, pageSize: 10 }, { loading: false, showError: false })
  } catch {
    return null
  }
  const data = answer?.data
  const list = data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: unknown[] }).list : []
  const running = list.map(toOrderItem).filter((o) => tabOf(o.orderStatus) === 'ongoing' && o.orderNo !== '')
  const onConnector = connectorId === '' ? undefined : running.find((o) => idText(o.connectorId) === connectorId || idText(o.no) === connectorId)
  return onConnector ?? running[0] ?? null
}
