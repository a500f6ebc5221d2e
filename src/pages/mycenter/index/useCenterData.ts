/**
 * What the personal center shows, and its loading: the user record, the banner link and the
 * six figures all start at once. Only the wallet needs the record's mobile: it is asked with
 * the cached one at once and shown when the fresh record agrees (asked again when it does
 * not). Every load has its own fallback; none of them stops another.
 */
import { reactive, ref } from 'vue'
import { runtime } from '@/runtime'
import { UserManager } from '@/utils/userManager'
import { LOGIN_PAGE } from '@/utils/request'
import { getActivationCodeCount, getPromoterAccount, getSaveMoneyTotal, getTeamStatistics, getWallet } from '@/utils/api/account'
import { getOrderStatistics } from '@/utils/api/charging'
import { getLiveUrl } from '@/utils/api/vehicle'
import { log } from '@/utils/log'
import { emptyUser, fenText, workingUserOf, yuanText, type WorkingUser } from './profile'

export function useCenterData() {
  const user = ref<WorkingUser>(emptyUser())
  const bannerLink = ref('')
  const figures = reactive({
    balance: '0.00',
    allOrders: 0,
    chargingOrders: 0,
    endedOrders: 0,
    earned: '0.00',
    saved: '0.00',
    commission: '0.00',
    teamSize: 0,
    activationCodes: 0,
  })

  function askToLogIn(): void {
    runtime.ui
      .showModal({ title: '提示', content: '请先登录后再查看个人信息', confirmText: '去登录', showCancel: true })
      .then((res) => {
        if (res.confirm) return runtime.nav.restart(LOGIN_PAGE)
      })
      .catch((e: unknown) => log('warn', __AT__, '登录提示失败', e))
  }

  /** Step 1, also after an activation or an avatar change. Never throws. */
  async function loadUser(): Promise<void> {
    try {
      user.value = workingUserOf(await UserManager.getUserInfo({ forceRefresh: true }))
    } catch (e) {
      log('warn', __AT__, '用户信息加载失败', e)
      user.value = emptyUser()
      askToLogIn()
    }
  }

  async function loadBanner(): Promise<void> {
    try {
      bannerLink.value = (await getLiveUrl('live.url')).data
    } catch {
      // the banner keeps its link
    }
  }

  /** The balance text of the wallet of `mobile`; "0.00" when it cannot be read. Never throws. */
  async function walletBalance(mobile: string): Promise<string> {
    try {
      return fenText((await getWallet({ mobile })).data?.balance ?? 0)
    } catch {
      return '0.00'
    }
  }

  /**
   * The balance of the working record, once `userLoaded` has settled it; `early` is the wallet
   * already asked for `earlyMobile` (the cached record's) while the record was on its way.
   */
  async function loadWallet(userLoaded: Promise<void>, early?: { mobile: string; balance: Promise<string> }): Promise<void> {
    await userLoaded
    const { mobile, id } = user.value
    if (!mobile && id === undefined) {
      figures.balance = '0.00'
      return
    }
    figures.balance = await (early && early.mobile === mobile ? early.balance : walletBalance(mobile))
  }

  /** A failed or unreadable answer counts as no orders. */
  async function loadOrderCounts(): Promise<void> {
    let d = { allOrderCount: 0, chargingOrderCount: 0, endOrderCount: 0 }
    try {
      d = (await getOrderStatistics()).data
    } catch {
      // left at no orders
    }
    figures.allOrders = d.allOrderCount
    figures.chargingOrders = d.chargingOrderCount
    figures.endedOrders = d.endOrderCount
  }

  async function loadPromoterAccount(): Promise<void> {
    try {
      const d = (await getPromoterAccount()).data
      figures.earned = fenText(d.totalPrice)
      figures.commission = fenText(d.brokeragePrice)
    } catch {
      figures.earned = '0.00'
    }
  }

  async function loadSaved(): Promise<void> {
    try {
      figures.saved = yuanText((await getSaveMoneyTotal()).data)
    } catch {
      figures.saved = '0.00'
    }
  }

  async function loadActivationCodes(): Promise<void> {
    try {
      figures.activationCodes = (await getActivationCodeCount()).data
    } catch {
      // the count keeps its value
    }
  }

  async function loadTeam(): Promise<void> {
    try {
      const answer = await getTeamStatistics()
      figures.teamSize = answer.code === 0 ? answer.data.totalCount : 0
    } catch {
      figures.teamSize = 0
    }
  }

  /** Everything, in one wave, on every show. */
  async function loadAll(): Promise<void> {
    const cached = UserManager.getUserInfoFromCache()
    const cachedMobile = typeof cached.mobile === 'string' ? cached.mobile : ''
    const early = cachedMobile ? { mobile: cachedMobile, balance: walletBalance(cachedMobile) } : undefined
    const userLoaded = loadUser()
    await Promise.allSettled([
      userLoaded,
      loadBanner(),
      loadWallet(userLoaded, early),
      loadOrderCounts(),
      loadPromoterAccount(),
      loadSaved(),
      loadActivationCodes(),
      loadTeam(),
    ])
  }

  return { user, bannerLink, figures, loadUser, loadAll }
}
