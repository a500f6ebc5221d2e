/** Vant's pull-down refresh with its styles, loaded by the page frame on first use. */
export { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
