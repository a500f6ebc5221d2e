// Wallet: balance, recharge orders, payment submission, transactions and refunds.
import type { Api, Ctx } from '../core/context'
import { nextRecordTime } from '../core/context'
import { bad, conflict, forbidden, notFound } from '../core/http'
import { hmacHex, safeEqualHex } from '../core/security'
import { WalletBiz, ensureWallet, moveMoney } from '../core/wallet'

/**
 * Two hours from creation. Expiry is not written to the status; submit and completePayment compare
 * the time themselves.
 */
const PAY_ORDER_TTL_MS = 2 * 3600 * 1000
/**
 * 5,000,000 fen are the 50000 yuan named in the error message.
 */
const MAX_RECHARGE_FEN = 5_000_000
/**
 * submit and completePayment treat a status other than waiting or success as closed.
 */
export const PayStatus = { waiting: 0, success: 10, closed: 20 } as const

/**
 * price is in fen. channel_code stays null until submit, and recharge_id leads to the recharge
 * that this payment settles.
 */
interface PayOrderRow {
  id: number
  user_id: number
  price: number
  status: number
  channel_code: string | null
  recharge_id: number | null
  expire_time: number
}

/**
 * Order 42 gives sandbox_pay_order_id=42&sign= followed by the HMAC of the text before &sign.
 * verifyPayOrderInfo rebuilds exactly that text, so the two have to change together.
 */
export function signPayOrder(ctx: Ctx, payOrderId: number): string {
  const base = `sandbox_pay_order_id=${payOrderId}`
  return `${base}&sign=${hmacHex(ctx.settings.payHmacKey, base)}`
}

/** Parses and verifies the order information that the sandbox payment hands back. */
export function verifyPayOrderInfo(ctx: Ctx, info: string): number {
  // The fields must come in this order with nothing around them. Twelve digits at most keep the id
  // well within the integers a number holds exactly.
  const m = /^sandbox_pay_order_id=(\d{1,12})&sign=([0-9a-f]{64})$/.exec(info)
  if (!m) bad('支付信息格式不正确')
  const expected = hmacHex(ctx.settings.payHmacKey, `sandbox_pay_order_id=${m[1]}`)
  if (!safeEqualHex(m[2], expected)) forbidden('支付签名校验失败')
  return Number(m[1])
}

/** Marks a pay order paid and credits the recharge, exactly once. */
export function completePayment(ctx: Ctx, payOrderId: number, userId: number): void {
  const db = ctx.db
  // The order status, the recharge mark and the wallet credit are committed together; a conflict
  // or error in between leaves all three as they were.
  db.transaction(() => {
    const order = db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(payOrderId) as PayOrderRow | undefined
    if (!order) notFound('支付订单不存在')
    if (order.user_id !== userId) forbidden('支付订单不属于当前用户')
    if (order.status === PayStatus.success) conflict('支付订单已支付，请勿重复支付')
    // An order that ran out of time still has status waiting, so the time is tested as well.
    // Reaching expire_time exactly already counts as closed.
    if (order.status !== PayStatus.waiting || order.expire_time <= ctx.clock.now()) conflict('支付订单已关闭')
    // Only an order that went through submit (and so chose a channel) can be paid.
    if (!order.channel_code) conflict('支付订单未提交，无法完成支付')
    // The status in the WHERE clause lets only one call move the order out of waiting. Another
    // would change 0 rows and stop below, before any money is moved.
    const changed = db
      .prepare('UPDATE pay_orders SET status = ?, success_time = ? WHERE id = ? AND status = ?')
      .run(PayStatus.success, ctx.clock.now(), payOrderId, PayStatus.waiting)
    if (changed.changes !== 1) conflict('支付订单已支付，请勿重复支付')
    if (order.recharge_id) db.prepare('UPDATE wallet_recharges SET pay_status = 1 WHERE id = ?').run(order.recharge_id)
    moveMoney(ctx, userId, order.price, { type: WalletBiz.recharge, id: `R${order.recharge_id ?? order.id}`, title: '余额充值', countsAsRecharge: true })
  })()
}

/**
 * A recharge takes three steps. Create writes a recharge and a waiting pay order, submit records
 * the channel and hands out the signed text, and the route in sandboxPayRoute takes that text back
 * to credit the wallet. Wallet amounts are whole fen throughout.
 */
export function payRoutes(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api.auth('GET', '/app-api/pay/wallet/get', ({ query, user }) => {
    const mobile = query.text('mobile', { label: '手机号', max: 20 })
    if (mobile && mobile !== user.mobile) forbidden('只能查询本人钱包')
    const w = ensureWallet(ctx, user.id)
    return { id: user.id, balance: w.balance, totalRecharge: w.total_recharge, totalExpense: w.total_expense, freezePrice: 0 }
  })

  api.auth('POST', '/app-api/pay/wallet-recharge/create', ({ body, user }) => {
    const payPrice = body.number('payPrice', { label: '充值金额', required: true }) as number
    // The unit is fen, so 100 is one yuan and a fraction such as 99.5 is refused.
    if (!Number.isInteger(payPrice)) bad('充值金额必须是整数分')
    if (payPrice <= 0) bad('充值金额必须大于0')
    if (payPrice > MAX_RECHARGE_FEN) bad('单笔充值金额不能超过50000元')
    const packageId = body.text('packageId', { label: '充值套餐', max: 32 })
    // No packages exist here, so a request that names one is refused.
    if (packageId) notFound('充值套餐不存在')
    return db.transaction(() => {
      const now = ctx.clock.now()
      const rid = Number(
        db.prepare('INSERT INTO wallet_recharges (user_id, pay_price, create_time) VALUES (?, ?, ?)').run(user.id, payPrice, now).lastInsertRowid,
      )
      const pid = Number(
        db
          .prepare('INSERT INTO pay_orders (user_id, subject, price, recharge_id, create_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(user.id, '钱包余额充值', payPrice, rid, now, now + PAY_ORDER_TTL_MS).lastInsertRowid,
      )
      // The two rows refer to each other. The recharge is inserted first to give the pay order its
      // id, so its own link can only be filled in afterwards.
      db.prepare('UPDATE wallet_recharges SET pay_order_id = ? WHERE id = ?').run(pid, rid)
      return { id: rid, payOrderId: pid }
    })()
  })

  api.auth('POST', '/app-api/pay/order/submit', ({ body, user }) => {
    const id = body.requiredInt('id', '支付订单编号', { min: 1 })
    const channel = body.text('channelCode', { label: '支付渠道', required: true, max: 32 })
    if (channel !== 'alipay_app') bad(`暂不支持该支付渠道：${channel}`)
    const extras = body.raw('channelExtras')
    if (extras !== undefined && extras !== null && (typeof extras !== 'object' || Array.isArray(extras))) bad('渠道参数格式不正确')
    const order = db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrderRow | undefined
    // Another user's order is answered like a missing one.
    if (!order || order.user_id !== user.id) notFound('支付订单不存在')
    if (order.status === PayStatus.success) conflict('支付订单已支付')
    if (order.status !== PayStatus.waiting || order.expire_time <= ctx.clock.now()) conflict('支付订单已关闭')
    // The order stays waiting; the stored channel is what completePayment later asks for.
    // Submitting again while it waits is allowed and returns the same text, since the signature
    // depends only on the id and the key.
    db.prepare('UPDATE pay_orders SET channel_code = ? WHERE id = ?').run(channel, id)
    return { status: PayStatus.waiting, displayMode: 'app', displayContent: signPayOrder(ctx, id) }
  })

  api.auth('GET', '/app-api/pay/wallet-transaction/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(10)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, offset) as { id: number; biz_type: number; title: string; price: number; balance: number; create_time: number }[]
    return {
      total,
      list: rows.map((r) => ({ id: r.id, bizType: r.biz_type, title: r.title, price: r.price, balance: r.balance, createTime: r.create_time })),
    }
  })

  api.auth('POST', '/app-api/pay/wallet-withdraw/create', ({ body, user }) => {
    const w = readWithdrawal(body)
    return db.transaction(() => {
      // Orders in status 0, 1 or 3 count as unsettled and hold back a refund, so that the balance
      // is not paid out while a charge is still open.
      const running = db.prepare('SELECT 1 FROM charging_orders WHERE user_id = ? AND status IN (0, 1, 3)').get(user.id)
      if (running) conflict('有未结算的充电订单，暂不能退款')
      const wallet = ensureWallet(ctx, user.id)
      // Two limits apply. With a balance of 8000 and a total_recharge of 5000, a refund of 6000
      // passes this one and is stopped by the next.
      if (w.price > wallet.balance) conflict('退款金额不能大于钱包余额')
      if (w.price > wallet.total_recharge) conflict('退款金额不能大于可退款金额')
      const id = Number(
        db
          .prepare(
            "INSERT INTO withdrawals (user_id, kind, type, price, user_name, user_account, channel_code, status, create_time) VALUES (?, 'refund', ?, ?, ?, ?, ?, 0, ?)",
          )
          .run(user.id, w.type, w.price, w.userName, w.userAccount, w.channel, nextRecordTime(ctx, 'withdrawals', user.id)).lastInsertRowid,
      )
      // The negative amount takes the money out in the same transaction that records the
      // withdrawal, so neither exists without the other. The W number links the wallet entry to
      // that row.
      moveMoney(ctx, user.id, -w.price, { type: WalletBiz.refund, id: `W${id}`, title: '余额退款', countsAsRecharge: true })
      return id
    })()
  })
}

/**
 * Stops at the first invalid field and otherwise returns a positive price in whole fen. It does
 * not look at the balance; the caller compares that inside its transaction.
 */
export function readWithdrawal(body: import('../core/http').Fields) {
  const type = body.requiredInt('type', '提现类型', { min: 1, max: 9 })
  const price = body.number('price', { label: '金额', required: true }) as number
  if (!Number.isInteger(price)) bad('金额必须是整数分')
  if (price <= 0) bad('金额必须大于0')
  // Account and name are kept exactly as typed, so a value made only of spaces has to be caught by
  // the trim tests below.
  const userAccount = body.text('userAccount', { label: '支付宝账号', required: true, max: 64, trim: false })
  const userName = body.text('userName', { label: '姓名', required: true, max: 32, trim: false })
  if (!userAccount.trim()) bad('支付宝账号不能为空')
  if (!userName.trim()) bad('姓名不能为空')
  const channel = body.text('transferChannelCode', { label: '转账渠道', required: true, max: 32 })
  if (channel !== 'alipay_app') bad(`暂不支持该转账渠道：${channel}`)
  return { type, price, userAccount, userName, channel }
}

export function sandboxPayRoute(api: Api, ctx: Ctx): void {
  api.auth('POST', '/sandbox/pay/complete', ({ body, user }) => {
    const info = body.text('orderInfo', { label: '支付信息', required: true, max: 256 })
    // The signature only proves that the order text was issued here. Whether the order belongs to
    // this user, and can still be paid, is decided in completePayment.
    const id = verifyPayOrderInfo(ctx, info)
    completePayment(ctx, id, user.id)
    return true
  })
}

