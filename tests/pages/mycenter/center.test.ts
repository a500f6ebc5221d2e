/*
 * Tests the personal center: its eight loads with their fallbacks, the header, the menu, promoter
 * activation and the avatar change. Before each test serve answers every load for an activated
 * promoter, and a test replaces single answers before it mounts the page. The user record steers
 * much of the screen: its mobile is used to ask for the wallet, and its plate, invitation code and
 * grade decide what is shown. Later loads are started by showing the page again or by an action
 * that reloads the user. Requests, toasts and opened pages are read from the global fake.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Center from '@/pages/mycenter/index/index.vue'
import { maskMobile } from '@/pages/mycenter/index/profile'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, transport } from '../../support/fakeRuntime'

const USER = '/app-api/member/user/get'
const LIVE = '/app-api/infra/config/get-value-by-key'
const WALLET = '/app-api/pay/wallet/get'
const STATS = '/app-api/charging/order/statistics-count'
const PROMOTER = '/app-api/brokerage/user/get'
const SAVED = '/app-api/charging/order/get-all-save-money-total'
const CODES = '/app-api/brokerage/activation-code/count'
const TEAM = '/app-api/member/user/team-statistics'
const UPLOAD = '/app-api/infra/file/upload'
const UPDATE = '/app-api/member/user/update'
const ACTIVATE = '/app-api/brokerage/user/activate'

/**
 * Enabled and holding an invitation code, so this user counts as activated; tests remove one or
 * both to get the other states. The grade is 1, which shows no agent row.
 */
const promoter = {
  id: 2,
  mobile: '13800000002',
  avatar: '',
  inviteCode: 'DRV8K2',
  plateNumber: '湘A6K8M2',
  bindUserMobile: '13900000009',
  brokerageEnabled: true,
  activateTime: '2026-08-05 20:55:54',
  level: { id: 1, name: '普通会员', level: 1 },
}

/** Every load answered; `over` replaces single answers. */
function serve(over: Record<string, unknown> = {}) {
  const answers: Record<string, unknown> = {
    [USER]: ok(promoter),
    [LIVE]: ok('/sandbox/live'),
    [WALLET]: ok({ balance: 15600 }),
    [STATS]: ok({ allOrderCount: 3, chargingOrderCount: 1, endOrderCount: 2 }),
    [PROMOTER]: ok({ totalPrice: 250, brokeragePrice: 1234 }),
    [SAVED]: ok(3.5),
    [CODES]: ok(4),
    [TEAM]: ok({ totalCount: 12 }),
    ...over,
  }
  // A later reply for a path replaces the earlier one. A second serve therefore also puts back the
  // default for each load it is not given.
  for (const [path, answer] of Object.entries(answers)) fake.reply(path, answer)
}

const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const has = (p: MountedPage, test: string) => find(p, test).exists()
const textOf = (p: MountedPage, test: string) => find(p, test).text()
/**
 * The badge text sits inside the entry's title and is removed, so that entries compare by name
 * alone.
 */
const menu = (p: MountedPage) => p.wrapper.findAll('.center__entry-title').map((e) => e.text().replace('首次认证送券包', ''))
async function tap(p: MountedPage, test: string) {
  await find(p, test).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake.store.set('token', 'access-token-of-the-test')
  serve()
})

describe('the activated test', () => {
  // The flag alone is not enough. This user still has team and commission figures from the default
  // answers, so the missing entries and amounts follow from the empty code.
  it('brokerageEnabled without an invitation code is not activated: code input, and no promoter entries or amounts', async () => {
    serve({ [USER]: ok({ ...promoter, inviteCode: '' }) })
    const p = await mountPage(Center)
    expect(has(p, 'activate-form')).toBe(true)
    expect(has(p, 'activated')).toBe(false)
    expect(menu(p)).not.toContain('分享')
    expect(menu(p)).not.toContain('我的推广')
    expect(has(p, 'commission')).toBe(false)
    expect(has(p, 'earned')).toBe(false)
    expect(textOf(p, 'invite')).toBe('推荐码: 暂无')
  })

  it('with the code it shows the activated block, the promoter entries and both amounts', async () => {
    const p = await mountPage(Center)
    expect(textOf(p, 'activated')).toContain('已激活')
    expect(textOf(p, 'activated')).toContain('激活时间: 2026-08-05 20:55:54')
    expect(menu(p).slice(0, 2)).toEqual(['分享', '我的推广'])
    expect(has(p, 'commission')).toBe(true)
    expect(has(p, 'earned')).toBe(true)
  })

  // Without an address a level 4 agent covers the whole country, while a level 3 agent shows an
  // empty region. The agent row has its own fallback text for a missing address.
  it.each([
    [{ id: 5, name: '省级代理', level: 4 }, '', '区域代理', '全国'],
    [{ id: 5, name: '省级代理', level: 4 }, '湖南省', '区域代理', '湖南省'],
    [{ id: 3, name: '市级代理', level: 3 }, '', '区域代理', ''],
    [{ id: 1, name: '', level: 1 }, '', '', ''],
  ])('grade %j in %j: title "%s", region "%s"', async (level, agentAddress, title, region) => {
    serve({ [USER]: ok({ ...promoter, level, agentAddress }) })
    const p = await mountPage(Center)
    expect(p.wrapper.find('.center__activated-title').text()).toBe(title)
    expect(textOf(p, 'region')).toBe(region)
    expect(has(p, 'agent')).toBe(level.id > 1)
    if (level.id > 1) expect(textOf(p, 'agent')).toBe(`代理区域:${agentAddress || '未知区域'} 区域代理权限:${level.name}`)
  })
})

describe('amounts', () => {
  // Fen are divided by 100 and yuan are not: 15600 shows as 156.00, but 3.5 shows as 3.50.
  // Treating the saved total as fen would give 0.04 or less.
  it('wallet and commission travel as fen, the saved total as yuan', async () => {
    const p = await mountPage(Center)
    expect(textOf(p, 'balance')).toContain('￥156.00')
    expect(textOf(p, 'saved')).toContain('¥3.50')
    // Both hidden amounts show only behind their eye toggles.
    expect(textOf(p, 'earned-amount')).toBe('')
    expect(textOf(p, 'commission-amount')).toBe('')
    await tap(p, 'earned-eye')
    await tap(p, 'commission-eye')
    expect(textOf(p, 'earned-amount')).toBe('¥ 2.50')
    expect(textOf(p, 'commission-amount')).toBe('¥ 12.34')
    expect(textOf(p, 'commission-eye')).toBe('\u{1F441}\u{FE0F}')
  })

  // A missing balance shows as zero and a text one is converted: '1999' fen gives 19.99. The
  // mobile in the request comes from the loaded user record, as nothing is cached here.
  it.each([
    [ok({ balance: 0 }), '￥0.00'],
    [ok({ balance: 850 }), '￥8.50'],
    [ok({}), '￥0.00'],
    [ok({ balance: '1999' }), '￥19.99'],
  ])('a wallet answer %j shows %s', async (answer, shown) => {
    serve({ [WALLET]: answer })
    const p = await mountPage(Center)
    expect(textOf(p, 'balance')).toContain(shown)
    expect(fake.sent(WALLET)[0].data).toEqual({ mobile: '13800000002' })
  })

  it('takes the envelope\'s saveMoney when data is empty, and hides the row when nothing was saved or earned', async () => {
    // The total sits beside data in the envelope, not in it.
    serve({ [SAVED]: ok(null, { saveMoney: 12 }) })
    let p = await mountPage(Center)
    expect(textOf(p, 'saved')).toContain('¥12.00')
    p.wrapper.unmount()
    // Both figures have to be missing or zero for the whole row to go. This second serve also
    // drops the saveMoney answer from above.
    serve({ [SAVED]: ok(null), [PROMOTER]: ok({ totalPrice: 0, brokeragePrice: 0 }) })
    p = await mountPage(Center)
    expect(p.wrapper.find('.center__amounts').exists()).toBe(false)
    expect(has(p, 'commission')).toBe(false)
  })
})

describe('loads and their fallbacks', () => {
  const failed = fail(500, '服务繁忙')

  // A case names just what its failing load changes; a field left out stands for the value of the
  // first, successful load.
  interface Expected {
    balance?: string
    counts?: string[]
    earnedShown?: boolean
    commission?: string
    savedShown?: boolean
    codesEntry?: boolean
    teamEntry?: boolean
  }

  // The fallbacks differ by load. Wallet and order counts drop to zero, the saved total and the
  // team entry disappear, and the activation codes keep their earlier count. A failed promoter
  // load hides the earned amount but keeps the commission.
  it.each<[string, Expected]>([
    [WALLET, { balance: '￥0.00' }],
    [STATS, { counts: ['0', '0', '0'] }],
    [PROMOTER, { earnedShown: false, commission: '¥ 12.34' }],
    [SAVED, { savedShown: false }],
    [CODES, { codesEntry: true }],
    [TEAM, { teamEntry: false }],
  ])('a failing %s falls back on its own and leaves the others', async (path, expected) => {
    const p = await mountPage(Center)
    // A second show with one load failing: figures that keep their value keep the first answer's.
    fake.reply(path, failed)
    await p.show()
    await tap(p, 'commission-eye')
    const counts = p.wrapper.findAll('.center__counter strong').map((s) => s.text())
    expect(textOf(p, 'balance')).toContain(expected.balance ?? '￥156.00')
    expect(counts).toEqual(expected.counts ?? ['3', '1', '2'])
    // The ?? operator matters here: an expected false is kept, where || would replace it with
    // true.
    expect(has(p, 'earned')).toBe(expected.earnedShown ?? true)
    if (has(p, 'commission')) expect(textOf(p, 'commission-amount')).toBe(expected.commission ?? '¥ 12.34')
    expect(has(p, 'saved')).toBe(expected.savedShown ?? true)
    expect(menu(p).includes('我的激活码')).toBe(expected.codesEntry ?? true)
    expect(menu(p).includes('我的推广')).toBe(expected.teamEntry ?? true)
  })

  it('a team answer with code 200 counts as no team', async () => {
    // Built by hand because ok gives the success code. The 8 members in data must be ignored,
    // since code 200 is not a success in this envelope.
    serve({ [TEAM]: { statusCode: 200, data: { code: 200, msg: '', data: { totalCount: 8 } }, header: {} } })
    const p = await mountPage(Center)
    expect(menu(p)).not.toContain('我的推广')
  })

  it('a failing user load asks to log in, empties the header and still loads the rest without a wallet request', async () => {
    fake.answerModals(true)
    serve({ [USER]: fail(500, '用户不存在') })
    const p = await mountPage(Center)
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '请先登录后再查看个人信息', confirmText: '去登录', showCancel: true })
    expect(fake.opened).toContain('restart /pages/login/index/index')
    expect(textOf(p, 'mobile')).toBe('未登录')
    expect(textOf(p, 'plate')).toBe('【空】')
    // With no cached record and no loaded one there is no mobile to ask with, so the wallet
    // request is left out and the balance stays at zero.
    expect(fake.sent(WALLET)).toHaveLength(0)
    expect(textOf(p, 'balance')).toContain('￥0.00')
    expect(fake.sent(STATS)).toHaveLength(1)
    // The emptied header has no plate, which brings up the entry for adding a vehicle.
    expect(menu(p)).toContain('添加车辆')
  })

  it('cancelling the login question leaves the screen as it is', async () => {
    fake.answerModals(false)
    serve({ [USER]: fail(500, '用户不存在') })
    await mountPage(Center)
    expect(fake.opened).toEqual([])
  })

  it('every show reloads everything in one wave: all eight requests go out before any answer', async () => {
    // The cached record supplies the mobile; without it the wallet request would have to wait for
    // the user record and could not be part of the wave.
    fake.store.set('userInfo', { ...promoter })
    const held = deferred()
    // Matches any method and path and never answers until released. Requests recorded so far
    // therefore cannot depend on the answer to another.
    fake.on(undefined, /./, () => held.promise)
    const p = await mountPage(Center)
    const wave = fake.requests.map((r) => r.path)
    // Both sides are sorted because the order within the wave is not part of the rule.
    expect(wave.sort()).toEqual([CODES, LIVE, PROMOTER, SAVED, STATS, TEAM, USER, WALLET].sort())
    expect(fake.sent(WALLET)[0].data).toMatchObject({ mobile: promoter.mobile })
    held.release(ok(null))
    await flushPromises()
    expect(textOf(p, 'balance')).toContain('￥0.00')
  })

  // A cached mobile lets the wallet be asked early. The request is repeated only if the fresh
  // record disagrees, and then the answer for the fresh mobile must be the one shown.
  it.each<[string, Record<string, unknown> | null, string, number]>([
    ['the cached mobile, the fresh record agreeing', { mobile: promoter.mobile }, promoter.mobile, 1],
    ['no cached record: after the user record', null, promoter.mobile, 1],
    ['a stale cached mobile: again with the fresh one', { mobile: '13800000009' }, promoter.mobile, 2],
  ])('the wallet is asked with %s', async (_n, cached, shownFor, walletRequests) => {
    if (cached) fake.store.set('userInfo', cached)
    // The wrong mobile gets 1 fen, so a balance left over from it would show as 0.01 instead of
    // 156.00.
    fake.on('GET', WALLET, (req) => ok({ balance: (req.data as { mobile: string }).mobile === shownFor ? 15600 : 1 }))
    const p = await mountPage(Center)
    expect(fake.sent(WALLET)).toHaveLength(walletRequests)
    expect(fake.sent(WALLET).at(-1)?.data).toMatchObject({ mobile: shownFor })
    expect(textOf(p, 'balance')).toContain('￥156.00')
  })

  // The early wallet request succeeds with 15600 fen, yet that amount must not be shown once the
  // user could not be confirmed.
  it('a failing user load shows 0.00 even when the cached mobile had asked the wallet', async () => {
    fake.answerModals(false)
    fake.store.set('userInfo', { mobile: promoter.mobile })
    serve({ [USER]: fail(500, '用户不存在') })
    const p = await mountPage(Center)
    expect(textOf(p, 'balance')).toContain('￥0.00')
  })
})

describe('header', () => {
  // Three digits stay, the next four are hidden and the rest follows unchanged, so a twelve-digit
  // number keeps five at the end. A prefix is left alone, and seven digits are too few to mask.
  it.each([
    ['13800000002', '138****0002'],
    ['+86 13800000002', '+86 138****0002'],
    ['138000000021', '138****00021'],
    ['1380000', '1380000'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it('shows the masked mobile, the default avatar and the referrer', async () => {
    const p = await mountPage(Center)
    expect(textOf(p, 'mobile')).toBe('138****0002')
    expect(find(p, 'avatar').find('img').attributes('src')).toBe('/static/img/mycenter/userPicture.png')
    expect(textOf(p, 'referrer')).toBe('推荐人手机号: 139****0009')
  })

  // The plate is percent-encoded for the query, as it starts with a Chinese character. An empty
  // plate leads to adding a vehicle instead of changing one.
  it.each([
    ['湘A6K8M2', 'open /pages/mycenter/changeCarId/changeCarId?plateNumber=%E6%B9%98A6K8M2&defaultStatus=true'],
    ['', 'open /pages/mycenter/myCarAdd/myCarAdd'],
  ])('a tap on the plate "%s" opens %s', async (plateNumber, opened) => {
    serve({ [USER]: ok({ ...promoter, plateNumber }) })
    const p = await mountPage(Center)
    await tap(p, 'plate')
    expect(fake.opened).toEqual([opened])
  })

  it('copies the invitation code, and the referrer only on a double tap', async () => {
    const p = await mountPage(Center)
    await tap(p, 'copy-invite')
    expect(fake.clipboard.text).toBe('DRV8K2')
    expect(fake.lastToast()).toBe('复制成功')
    await tap(p, 'referrer')
    // After a single tap the clipboard still holds the invitation code; the second tap, following
    // at once, completes the double tap.
    expect(fake.clipboard.text).toBe('DRV8K2')
    await tap(p, 'referrer')
    expect(fake.clipboard.text).toBe('13900000009')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '复制手机号成功', duration: 2000 })
  })

  it('without a referrer a double tap says so', async () => {
    serve({ [USER]: ok({ ...promoter, bindUserMobile: '' }) })
    const p = await mountPage(Center)
    await tap(p, 'referrer')
    await tap(p, 'referrer')
    expect(fake.lastToast()).toBe('暂无推荐人手机号')
  })
})

describe('the menu and the openers', () => {
  // The lists are compared whole, so the order of entries counts too. The codes entry needs a
  // count above zero, the promotion entry needs a team with members, and a level 4 agent gets the
  // agents entry as well.
  it.each([
    ['a driver with a plate', { brokerageEnabled: false, inviteCode: '' }, { [CODES]: ok(0) }, ['收藏的充电站', '充电统计', '其他设置', '投诉建议']],
    ['a driver without a plate', { brokerageEnabled: false, inviteCode: '', plateNumber: '' }, { [CODES]: ok(0) }, ['添加车辆', '收藏的充电站', '充电统计', '其他设置', '投诉建议']],
    ['a promoter without a team', {}, { [TEAM]: ok({ totalCount: 0 }) }, ['分享', '收藏的充电站', '充电统计', '其他设置', '我的激活码', '投诉建议']],
    ['a grade-4 agent', { level: { id: 5, name: '全国代理', level: 4 } }, {}, ['分享', '我的推广', '收藏的充电站', '充电统计', '其他设置', '我的激活码', '我的代理', '投诉建议']],
  ])('%s sees %j', async (_who, user, answers, expected) => {
    serve({ [USER]: ok({ ...promoter, ...user }), ...answers })
    const p = await mountPage(Center)
    expect(menu(p)).toEqual(expected)
  })

  // The trailing question mark belongs to the expected text: these pages are opened with an empty
  // query. The list of all orders still passes an empty type.
  it.each([
    ['orders-all', 'open /pages/order/index?type=&showBack=true&fromMyAndAll=yes'],
    ['orders-ongoing', 'open /pages/order/index?type=ongoing&showBack=true'],
    ['orders-completed', 'open /pages/order/index?type=completed&showBack=true'],
    ['balance', 'open /pages/wallet/balance/balance?'],
    ['recharge', 'open /pages/wallet/recharge/recharge?'],
    ['refund', 'open /pages/wallet/refund/index?'],
    ['commission-view', 'open /pages/wallet/commission/commission?'],
    ['menu-favorites', 'open /pages/mycenter/favoriteStations/favoriteStations?'],
    ['menu-stats', 'open /pages/order/chargeStats?'],
    ['menu-settings', 'open /pages/mycenter/moreSet/moreSet?'],
    ['menu-feedback', 'open /pages/other/touSuAndJianYi/touSuAndJianYi?'],
  ])('%s opens %s', async (test, opened) => {
    const p = await mountPage(Center)
    await tap(p, test)
    expect(fake.opened).toEqual([opened])
  })

  // Both an empty value and the text 0 switch the banner off; as a non-empty string, '0' would
  // pass a plain truthiness check.
  it.each([[''], ['0']])('the banner stays hidden for the configured value "%s"', async (value) => {
    serve({ [LIVE]: ok(value) })
    const p = await mountPage(Center)
    expect(has(p, 'banner')).toBe(false)
  })

  // The first show stores the link and the second one fails, so the tap proves that the old link
  // was kept. Its slashes are encoded because it travels as a query value.
  it('the banner opens the web page with its link; a failed lookup keeps the link it had', async () => {
    const p = await mountPage(Center)
    fake.reply(LIVE, fail(404, '配置项不存在'))
    await p.show()
    await p.wrapper.find('.van-swipe-item').trigger('click')
    expect(fake.opened).toEqual(['open /pages/other/webview/webview?url=%2Fsandbox%2Flive'])
  })
})

describe('promoter activation', () => {
  it('a code of blanks sends nothing', async () => {
    serve({ [USER]: ok({ ...promoter, inviteCode: '' }) })
    const p = await mountPage(Center)
    await find(p, 'activation-code').setValue('   ')
    await tap(p, 'activate')
    expect(fake.lastToast()).toBe('请输入激活码')
    expect(fake.sent(ACTIVATE)).toHaveLength(0)
  })

  it('sends the trimmed code with the mobile, then reloads the user into the activated form', async () => {
    serve({ [USER]: ok({ ...promoter, inviteCode: '', brokerageEnabled: false }) })
    const p = await mountPage(Center)
    fake.reply(ACTIVATE, ok(true))
    // The new user record has to be in place before the tap, because a successful activation
    // reloads the user straight away.
    fake.reply(USER, ok(promoter))
    await find(p, 'activation-code').setValue('  ACT-0001 ')
    await tap(p, 'activate')
    expect(fake.sent(ACTIVATE)[0].data).toEqual({ activationCode: 'ACT-0001', mobile: '13800000002' })
    expect(fake.toasts).toContainEqual(expect.objectContaining({ title: '激活成功', icon: 'success' }))
    expect(has(p, 'activated')).toBe(true)
  })

  // After a lost request the client cannot know whether the server already activated the user.
  // Repeating with the same key lets it read the refusal as proof that the first send arrived.
  it('a lost activation repeated with its key: the repeat\'s "已激活" is the first one\'s success', async () => {
    serve({ [USER]: ok({ ...promoter, inviteCode: '', brokerageEnabled: false }) })
    const p = await mountPage(Center)
    let sends = 0
    // The counter makes the first send fail in transport and later ones meet the refusal.
    fake.on('POST', ACTIVATE, () => (sends++ === 0 ? transport() : fail(409, '您已激活推广权限，无需重复激活')))
    await find(p, 'activation-code').setValue('ACT-0001')
    await tap(p, 'activate')
    expect(fake.sent(ACTIVATE)).toHaveLength(1)
    fake.reply(USER, ok(promoter))
    await tap(p, 'activate')
    const keys = fake.sent(ACTIVATE).map((r) => r.header?.['Idempotency-Key'])
    expect(keys[1]).toBe(keys[0])
    expect(fake.lastToast()).toBe('激活成功')
    expect(has(p, 'activated')).toBe(true)
  })

  // Status and text equal those of the repeat above. What differs is that no earlier send was
  // lost, so the refusal is shown as it is.
  it('"已激活" on a first send is the server\'s refusal, not a success', async () => {
    serve({ [USER]: ok({ ...promoter, inviteCode: '' }), [ACTIVATE]: fail(409, '您已激活推广权限，无需重复激活') })
    const p = await mountPage(Center)
    await find(p, 'activation-code').setValue('ACT-0001')
    await tap(p, 'activate')
    expect(fake.lastToast()).toBe('您已激活推广权限，无需重复激活')
  })

  it('a refused code shows the server\'s reason', async () => {
    serve({ [USER]: ok({ ...promoter, inviteCode: '' }), [ACTIVATE]: fail(1001, '激活码无效') })
    const p = await mountPage(Center)
    await find(p, 'activation-code').setValue('NOPE')
    await tap(p, 'activate')
    expect(fake.lastToast()).toBe('激活码无效')
  })
})

describe('avatar change', () => {
  it('uploads the picture, keeps its address, syncs it and reloads the user', async () => {
    const p = await mountPage(Center)
    fake.reply(UPLOAD, ok('/uploads/abc.jpg'))
    fake.reply(UPDATE, ok(true))
    fake.reply(USER, ok({ ...promoter, avatar: '/uploads/abc.jpg' }))
    // Mounting already loaded the user, so the reload is measured against this count.
    const usersBefore = fake.sent(USER).length
    await tap(p, 'avatar')
    // The path is the one the fake chooser hands out, passed on to the upload unchanged.
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:image-1', name: 'file', formData: {} })
    expect(fake.sent(UPDATE)[0].data).toEqual({ avatar: '/uploads/abc.jpg' })
    expect(fake.sent(USER).length).toBe(usersBefore + 1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '头像修改成功', icon: 'success' })
    expect(fake.loading.shown).toBe(false)
    expect(find(p, 'avatar').find('img').attributes('src')).toBe('/uploads/abc.jpg')
  })

  it('a failed sync keeps the new picture in the cached record and says so, without a reload', async () => {
    const p = await mountPage(Center)
    // The upload answers with an object here and with a plain text in the test above; the address
    // is taken from either.
    fake.reply(UPLOAD, ok({ url: '/uploads/new.png' }))
    fake.reply(UPDATE, fail(500, '同步失败'))
    const usersBefore = fake.sent(USER).length
    await tap(p, 'avatar')
    expect((fake.store.get('userInfo') as { avatar: string }).avatar).toBe('/uploads/new.png')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '头像本地更新成功，后端同步失败', duration: 3000 })
    // The server's answer still has an empty avatar, so a reload would replace the new picture
    // with the default one.
    expect(fake.sent(USER).length).toBe(usersBefore)
    expect(find(p, 'avatar').find('img').attributes('src')).toBe('/uploads/new.png')
  })

  // The columns are the chooser's error, the upload's answer and the expected toast, where
  // undefined means silence. A cancel is recognised by the English or the Chinese word and is not
  // reported as a failure.
  it.each([
    ['the chooser was cancelled', { errMsg: 'chooseImage:fail cancel' }, null, undefined],
    ['the chooser says 取消', { errMsg: '用户取消' }, null, undefined],
    ['the chooser failed', { errMsg: 'chooseImage:fail no camera' }, null, '选择头像失败，请重试'],
    ['the answer has no address', null, ok({}), '未获取到新头像地址'],
    ['the upload was refused', null, fail(400, '只支持 PNG、JPG 图片'), '只支持 PNG、JPG 图片'],
  ])('when %s', async (_case, chooserError, uploadAnswer, toast) => {
    const p = await mountPage(Center)
    if (chooserError) {
      fake.runtime.media.chooseImage = async () => {
        // The error is a plain object with errMsg, not an Error, so the page has to read that
        // field.
        throw chooserError
      }
    }
    if (uploadAnswer) fake.reply(UPLOAD, uploadAnswer)
    const toastsBefore = fake.toasts.length
    await tap(p, 'avatar')
    expect(fake.sent(UPDATE)).toHaveLength(0)
    // For a silent case the last toast must be the one from before the tap; with no earlier toast
    // both sides are undefined.
    expect(fake.toasts.at(-1)?.title).toBe(toast ?? fake.toasts[toastsBefore - 1]?.title)
    if (!toast) expect(fake.toasts.length).toBe(toastsBefore)
    // The loading indicator has to be gone however the attempt ended.
    expect(fake.loading.shown).toBe(false)
  })
})
