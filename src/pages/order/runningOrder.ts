/**
 * The way back to a running charge: the status screen's address for an order of the list,
 * and the driver's running order, looked up quietly on the first page of the orders.
 */
import { runtime } from '@/runtime'
import { pageUrl } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { getChargingOrderPage, idText } from '@/utils/api/charging'
import type { RequestOptions } from '@/utils/request'
import { tabOf, toOrderItem, type ChargingOrderItem } from './orderItem'
import { startTimeMs } from './chargeTime'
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

/** The running orders of the first page of the driver's orders; null when it cannot be had. */
async function runningOrders(options: RequestOptions = {}): Promise<ChargingOrderItem[] | null> {
  let answer
  try {
    answer = await getChargingOrderPage({ pageNo: 1, pageSize: 10 }, { loading: false, showError: false, ...options })
  } catch {
    return null
  }
  const data = answer?.data
  const list = data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: unknown[] }).list : []
  return list.map(toOrderItem).filter((o) => tabOf(o.orderStatus) === 'ongoing' && o.orderNo !== '')
}

/**
 * The numbers of the orders running just before a create, read quickly and once (null when
 * they cannot be had): an order among them is not the one the create made.
 */
export async function runningOrderNumbers(): Promise<Set<string> | null> {
  const running = await runningOrders({ retry: 0, timeout: 5000 })
  return running === null ? null : new Set(running.map((o) => o.orderNo))
}

function onConnector(order: ChargingOrderItem, connectorId: string): boolean {
  return idText(order.connectorId) === connectorId || idText(order.no) === connectorId
}

/**
 * The newest running order (the newest on `connectorId` when one is given and has one), or
 * null when there is none or the list cannot be had. The lookup shows neither the loading
 * indicator nor an error: it only adds a shortcut.
 */
export async function findRunningOrder(connectorId = ''): Promise<ChargingOrderItem | null> {
  const running = (await runningOrders()) ?? []
  const exact = connectorId === '' ? undefined : running.find((o) => onConnector(o, connectorId))
  return exact ?? running[0] ?? null
}

/** Leeway for the phone's and the server's clocks when telling an order made after a tap. */
export const START_CLOCK_LEEWAY_MS = 30_000

export type StartLookup = { kind: 'started'; order: ChargingOrderItem } | { kind: 'notStarted' } | { kind: 'unknown' }

export interface BeforeTap {
  /** When the driver's create went out, on the phone's clock. */
  tappedAtMs: number
  /** The orders running just before it, where they could be had. */
  runningBefore: Set<string> | null
}

/**
 * What became of a create whose answer was lost: the running order on this connector made
 * after the tap, else "not started". "After the tap" means not running just before it; where
 * that list could not be had, a start time no earlier than the tap, less the clocks' leeway
 * (the creation date where no start time is given). A running order on another connector, or
 * an older one, is another charge and never counts. Without the list the outcome stays unknown.
 */
export async function findStartedOrder(connectorId: string, before: BeforeTap): Promise<StartLookup> {
  const running = await runningOrders()
  if (running === null) return { kind: 'unknown' }
  const since = before.tappedAtMs - START_CLOCK_LEEWAY_MS
  const order = running.find((o) => {
    if (!onConnector(o, connectorId)) return false
    if (before.runningBefore !== null) return !before.runningBefore.has(o.orderNo)
    return (startTimeMs(o.startChargeTime) || startTimeMs(o.createDate)) >= since
  })
  return order ? { kind: 'started', order } : { kind: 'notStarted' }
}

/**
 * The state of one order as the backend now reports it, from the first pages of the driver's
 * orders: 'running', 'stopped' (ended, not settled), 'settled' or another finished state;
 * null when the list cannot be had or the order is not on it.
 */
export async function orderStateOf(orderNo: string): Promise<'running' | 'stopped' | 'settled' | 'ended' | null> {
  let answer
  try {
    answer = await getChargingOrderPage({ pageNo: 1, pageSize: 20 }, { loading: false, showError: false })
  } catch {
    return null
  }
  const data = answer?.data
  const list = data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: unknown[] }).list : []
  const order = list.map(toOrderItem).find((o) => o.orderNo === orderNo)
  if (!order) return null
  const status = Number(order.orderStatus)
  if (tabOf(order.orderStatus) === 'ongoing') return 'running'
  if (status === 3) return 'stopped'
  if (status === 2) return 'settled'
  return tabOf(order.orderStatus) === 'completed' ? 'ended' : null
}
