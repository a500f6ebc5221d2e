/**
 * After a create request whose answer was lost, the order may well exist and be charging.
 * The driver's running order is looked up in the first page of their orders, the one on
 * the connector being started first.
 */
import { getChargingOrderPage, idText, orderRecordOf, type ChargingOrderRecord } from '@/utils/api/charging'
import { tabOf } from './orderItem'
import { log } from '@/utils/log'

type Rec = Record<string, unknown>

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The running order (on `connectorId` if there is one), or null when none is found or the lookup fails. */
export async function findRunningOrder(connectorId: string): Promise<ChargingOrderRecord | null> {
  let answer
  try {
    answer = await getChargingOrderPage({ pageNo: 1, pageSize: 10 }, { showError: false, loading: false })
  } catch (e) {
    log('warn', 'at pages/order/runningOrder:20', '查询进行中的订单失败', e)
    return null
  }
  const list = isRecord(answer?.data) && Array.isArray(answer.data.list) ? answer.data.list.filter(isRecord) : []
  const running = list.filter((o) => tabOf(o.orderStatus) === 'ongoing' && idText(o.orderNo) !== '')
  const onConnector = running.find((o) => connectorId !== '' && (idText(o.connectorId) === connectorId || idText(o.no) === connectorId))
  const order = onConnector ?? running[0]
  return order ? orderRecordOf(order) : null
}
