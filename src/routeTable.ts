/** The 49 pages in their order: a name for the code, the route path, and the bar kind (plain data, no components). */
export type BarKind = 'custom' | 'default'

/**
 * `as const` keeps each name and path as a literal type, while `satisfies` checks the shape of the
 * rows without widening them, so a bar kind other than the two allowed fails to compile.
 * Annotating the constant with the array type instead would turn names and paths into plain
 * `string`, and the types derived below would lose their exact values. Paths are written without a
 * leading "/" because `PAGES` adds it. Names must be unique: a repeated name compiles, but
 * `Object.fromEntries` keeps only the last row's path under it.
 */
const TABLE = [
  ['login', 'pages/login/index/index', 'custom'],
  ['registerShare', 'pages/login/registerShare/registerShare', 'custom'],
  ['home', 'pages/index/index', 'custom'],
  ['register', 'pages/login/register/register', 'custom'],
  ['logOff', 'pages/login/log_off/log_off', 'custom'],
  ['changePassword', 'pages/login/change_password/change_password', 'custom'],
  ['scan', 'pages/myComponents/sao-sao/sao-sao', 'custom'],
  ['fuelStations', 'pages/gas_station/gas_station', 'custom'],
  ['myCenter', 'pages/mycenter/index/index', 'custom'],
  ['vehicles', 'pages/mycenter/myCarSeting/myCarSeting', 'custom'],
  ['vehicleAdd', 'pages/mycenter/myCarAdd/myCarAdd', 'custom'],
  ['moreSettings', 'pages/mycenter/moreSet/moreSet', 'custom'],
  ['walletBalance', 'pages/wallet/balance/balance', 'custom'],
  ['withdrawal', 'pages/wallet/cash_withdrawal/cash_withdrawal', 'custom'],
  ['refund', 'pages/wallet/refund/index', 'custom'],
  ['refundRecords', 'pages/wallet/refund/list', 'custom'],
  ['recharge', 'pages/wallet/recharge/recharge', 'custom'],
  ['commission', 'pages/wallet/commission/commission', 'custom'],
  ['orders', 'pages/order/index', 'custom'],
  ['share', 'pages/other/share/share', 'custom'],
  ['activationCodes', 'pages/other/activation_code/activation_code', 'custom'],
  ['transfer', 'pages/other/transfer/transfer', 'custom'],
  ['activationCodeSelect', 'pages/other/activation_code_selected/activation_code_selected', 'custom'],
  ['empty', 'pages/myComponents/empty/empty', 'default'],
  ['memberSignIn', 'pages/member/signin/index', 'custom'],
  ['memberLevel', 'pages/member/level/index', 'custom'],
  ['memberPoints', 'pages/member/point/index', 'custom'],
  ['vehicleEdit', 'pages/mycenter/changeCarId/changeCarId', 'custom'],
  ['downloadApp', 'pages/other/downloadApp/downloadApp', 'custom'],
  ['promotionCenter', 'pages/mycenter/promotionCenter/promotionCenter', 'custom'],
  ['team', 'pages/mycenter/mySubordinate/mySubordinate', 'custom'],
  ['agentAdd', 'pages/mycenter/addPromotionPeople/addPromotionPeople', 'custom'],
  ['agents', 'pages/mycenter/promotionPeopleList/promotionPeopleList', 'custom'],
  ['stationDetail', 'pages/order/starChargBeforeElStationDetail', 'custom'],
  ['chargingStatus', 'pages/order/chargingStatus', 'custom'],
  ['startStop', 'pages/order/animationStartOrStop', 'custom'],
  ['fuelStationDetail', 'pages/order/starAddOiBeforeOiStationDetail', 'custom'],
  ['fuelCashier', 'pages/wallet/oiPaySelect/oiPaySelect', 'custom'],
  ['feedback', 'pages/other/touSuAndJianYi/touSuAndJianYi', 'custom'],
  ['fuelStationSearch', 'pages/gas_station_search/gas_station_search', 'custom'],
  ['mapSelect', 'pages/mapSelectCity/mapSelectCity', 'custom'],
  ['walletTransactions', 'pages/wallet/walletBalanceChangeList/walletBalanceChangeList', 'custom'],
  ['userAgreement', 'pages/mycenter/userNeed/xieyi', 'custom'],
  ['privacyPolicy', 'pages/mycenter/userNeed/yszc', 'custom'],
  ['withdrawalRecords', 'pages/wallet/cash_withdrawal_List/cash_withdrawal_List', 'custom'],
  ['webview', 'pages/other/webview/webview', 'default'],
  ['chargeStats', 'pages/order/chargeStats', 'custom'],
  ['stationInfo', 'pages/index/stationInfo/stationInfo', 'custom'],
  ['favoriteStations', 'pages/mycenter/favoriteStations/favoriteStations', 'custom'],
] as const satisfies ReadonlyArray<readonly [name: string, path: string, bar: BarKind]>

/**
 * The union of the row tuples, not one tuple of unions, so each name stays tied to its own path
 * when the type of `PAGES` goes through the rows.
 */
type Entry = (typeof TABLE)[number]

/** A path of the route table, without the leading "/". */
export type RoutePath = Entry[1]

/**
 * Drops the name and keeps the row order: the `login` row becomes `['pages/login/index/index',
 * 'custom']`.
 */
export const ROUTE_TABLE: ReadonlyArray<readonly [path: RoutePath, bar: BarKind]> = TABLE.map(([, path, bar]) => [path, bar] as const)

/** The address of every page, by name, as the page operations take it: "/" and its route path. */
export const PAGES = Object.fromEntries(TABLE.map(([name, path]) => [name, `/${path}`])) as {
  /**
   * `Object.fromEntries` is typed with plain string keys, so the cast restores one key for each
   * row: `PAGES.home` has the type `'/pages/index/index'`, and a misspelled name fails to compile.
   * The compiler does not compare the cast with the values built above, so the "/" prefix here and
   * the one in the `map` call must change together.
   */
  readonly [E in Entry as E[0]]: `/${E[1]}`
}
