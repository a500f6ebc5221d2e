/** The personal center's function menu: its cards in order and when each one shows. */
import { PAGES } from '@/routeTable'

/**
 * The values the `shown` tests read; a new condition on a card needs its input added here and
 * supplied by whoever calls `menuFor`.
 */
export interface MenuState {
  activated: boolean
  teamSize: number
  plateNumber: string
  activationCodes: number
  topGrade: boolean
}

export interface MenuEntry {
  key: string
  title: string
  desc: string
  tip?: string
  path: string
  /** Icon: one SVG path on a 24-unit grid, and its colour. */
  icon: string
  color: string
  /**
   * Runs for each entry on every `menuFor` call, so it should depend on the state alone and change
   * nothing.
   */
  shown: (s: MenuState) => boolean
}

/**
 * Array order is display order, because filtering keeps it; moving an entry moves its card.
 */
export const MENU: readonly MenuEntry[] = [
  {
    key: 'share',
    title: '分享',
    desc: '点击生成海报',
    path: PAGES.share,
    icon: 'M18 8a3 3 0 1 0-2.8-4M6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm12 6a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
    color: '#ff7a45',
    shown: (s) => s.activated,
  },
  {
    key: 'team',
    title: '我的推广',
    desc: '团队数据统计',
    path: PAGES.team,
    icon: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 10a7 7 0 0 1 14 0M17 3.5a4 4 0 0 1 0 7.5M22 21a7 7 0 0 0-4-6.3',
    color: '#1677ff',
    // Both conditions must hold: an activated user with a team of 0 sees the share card but not
    // this one.
    shown: (s) => s.activated && s.teamSize > 0,
  },
  {
    key: 'addCar',
    title: '添加车辆',
    desc: '可享停车费减免快速离场',
    tip: '首次认证送券包',
    path: PAGES.vehicleAdd,
    icon: 'M5 17h14M6 17v2m12-2v2M4 13l2-6h12l2 6v4H4v-4zm3 1h.01M17 14h.01',
    color: '#13c2c2',
    // Offered only while the plate is the empty string; any other text, even a blank space, hides
    // the card.
    shown: (s) => s.plateNumber === '',
  },
  {
    key: 'favorites',
    title: '收藏的充电站',
    desc: '常去的充电站一点即达',
    path: PAGES.favoriteStations,
    icon: 'm12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z',
    color: '#d46b08',
    shown: () => true,
  },
  {
    key: 'stats',
    title: '充电统计',
    desc: '每月电量与花费一览',
    path: PAGES.chargeStats,
    icon: 'M4 20h16M7 17v-5m5 5V7m5 10v-8',
    color: '#1061d9',
    shown: () => true,
  },
  {
    key: 'settings',
    title: '其他设置',
    desc: '查看更多功能设置',
    path: PAGES.moreSettings,
    icon: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm7.4-3a7.4 7.4 0 0 0-.1-1.3l2-1.6-2-3.4-2.4 1a7.5 7.5 0 0 0-2.2-1.3L14.3 3h-4l-.4 2.4a7.5 7.5 0 0 0-2.2 1.3l-2.4-1-2 3.4 2 1.6a7.4 7.4 0 0 0 0 2.6l-2 1.6 2 3.4 2.4-1a7.5 7.5 0 0 0 2.2 1.3l.4 2.4h4l.4-2.4a7.5 7.5 0 0 0 2.2-1.3l2.4 1 2-3.4-2-1.6c.1-.4.1-.9.1-1.3z',
    color: '#597ef7',
    shown: () => true,
  },
  {
    key: 'codes',
    title: '我的激活码',
    desc: '激活享受收益',
    path: PAGES.activationCodes,
    icon: 'M15 7a4 4 0 1 1-3.9 5H3v3h3v3h3v-3h2.1A4 4 0 0 1 15 7zm1 3h.01',
    color: '#faad14',
    // A count of 0 hides the card, so it appears only once the state carries at least one code.
    shown: (s) => s.activationCodes > 0,
  },
  {
    key: 'agents',
    title: '我的代理',
    desc: '省份和区县代理',
    path: PAGES.agents,
    icon: 'M12 21s7-6.2 7-11.5A7 7 0 0 0 5 9.5C5 14.8 12 21 12 21zm0-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
    color: '#722ed1',
    shown: (s) => s.topGrade,
  },
  {
    key: 'feedback',
    title: '投诉建议',
    desc: '助力我们提升服务质量',
    path: PAGES.feedback,
    icon: 'M4 5h16v11H9l-5 4V5zm4 4h8m-8 3h5',
    color: '#52c41a',
    shown: () => true,
  },
]

/**
 * Returns a new array holding the same entry objects, leaving `MENU` untouched. Not activated,
 * team of 3, no plate, 0 codes and not top grade gives five cards: addCar, favorites, stats,
 * settings, feedback. The team of 3 has no effect there because activation is missing.
 */
export function menuFor(state: MenuState): MenuEntry[] {
  return MENU.filter((e) => e.shown(state))
}
