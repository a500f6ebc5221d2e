/**
 * The route table: all 46 pages in their order, with their bar kind. A page's component
 * lives at src/<path>.vue; until a screen exists its route opens the placeholder page.
 */
import type { Component } from 'vue'

export type BarKind = 'custom' | 'default'

export interface Route {
  /** Path without the leading "/". */
  path: string
  bar: BarKind
  /** Title of the runtime's bar; only the home page has one. */
  title: string
  isEntry?: boolean
  isQuit?: boolean
  load: () => Promise<Component>
}

const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

function loader(path: string): () => Promise<Component> {
  const file = pageModules[`./${path}.vue`]
  if (file) return async () => (await file()).default
  return async () => (await import('./pages/Placeholder.vue')).default
}

const table: Array<[path: string, bar: BarKind]> = [
  ['pages/login/index/index', 'custom'],
  ['pages/login/registerShare/registerShare', 'custom'],
  ['pages/index/index', 'custom'],
  ['pages/login/register/register', 'custom'],
  ['pages/login/log_off/log_off', 'custom'],
  ['pages/login/change_password/change_password', 'custom'],
  ['pages/myComponents/sao-sao/sao-sao', 'custom'],
  ['pages/gas_station/gas_station', 'custom'],
  ['pages/mycenter/index/index', 'custom'],
  ['pages/mycenter/myCarSeting/myCarSeting', 'custom'],
  ['pages/mycenter/myCarAdd/myCarAdd', 'custom'],
  ['pages/mycenter/moreSet/moreSet', 'custom'],
  ['pages/wallet/balance/balance', 'custom'],
  ['pages/wallet/cash_withdrawal/cash_withdrawal', 'custom'],
  ['pages/wallet/refund/index', 'custom'],
  ['pages/wallet/refund/list', 'custom'],
  ['pages/wallet/recharge/recharge', 'custom'],
  ['pages/wallet/commission/commission', 'custom'],
  ['pages/order/index', 'custom'],
  ['pages/other/share/share', 'custom'],
  ['pages/other/activation_code/activation_code', 'custom'],
  ['pages/other/transfer/transfer', 'custom'],
  ['pages/other/activation_code_selected/activation_code_selected', 'custom'],
  ['pages/myComponents/empty/empty', 'default'],
  ['pages/member/signin/index', 'custom'],
  ['pages/member/level/index', 'custom'],
  ['pages/member/point/index', 'custom'],
  ['pages/mycenter/changeCarId/changeCarId', 'custom'],
  ['pages/other/downloadApp/downloadApp', 'custom'],
  ['pages/mycenter/promotionCenter/promotionCenter', 'custom'],
  ['pages/mycenter/mySubordinate/mySubordinate', 'custom'],
  ['pages/mycenter/addPromotionPeople/addPromotionPeople', 'custom'],
  ['pages/mycenter/promotionPeopleList/promotionPeopleList', 'custom'],
  ['pages/order/starChargBeforeElStationDetail', 'custom'],
  ['pages/order/chargingStatus', 'custom'],
  ['pages/order/animationStartOrStop', 'custom'],
  ['pages/order/starAddOiBeforeOiStationDetail', 'custom'],
  ['pages/wallet/oiPaySelect/oiPaySelect', 'custom'],
  ['pages/other/touSuAndJianYi/touSuAndJianYi', 'custom'],
  ['pages/gas_station_search/gas_station_search', 'custom'],
  ['pages/mapSelectCity/mapSelectCity', 'custom'],
  ['pages/wallet/walletBalanceChangeList/walletBalanceChangeList', 'custom'],
  ['pages/mycenter/userNeed/xieyi', 'custom'],
  ['pages/mycenter/userNeed/yszc', 'custom'],
  ['pages/wallet/cash_withdrawal_List/cash_withdrawal_List', 'custom'],
  ['pages/other/webview/webview', 'default'],
]

export const ENTRY_PAGE = 'pages/login/index/index'
export const HOME_PAGE = 'pages/index/index'

export const routes: Route[] = table.map(([path, bar]) => ({
  path,
  bar,
  title: path === HOME_PAGE ? 'Direruv' : '',
  isEntry: path === ENTRY_PAGE || undefined,
  isQuit: path === ENTRY_PAGE || undefined,
  load: loader(path),
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
