/*
 * Pins down how server answers become typed records. The first group feeds plain values straight
 * to the readers and compares the result with a literal record, so a changed default or conversion
 * shows up there. The second group goes through the api functions: fake.reply sets the answer for
 * a path, the function is called, and the data it resolves to is checked. ok and fail build those
 * answers, and fake is used without an import, as a global. The api functions differ in what they
 * return for an answer without a record, null or a record of defaults, so these expectations can't
 * be made uniform without changing callers.
 */
import { describe, expect, it } from 'vitest'
import { readList, readPage, readRecord, readRecordOrNull } from '@/utils/schema'
import {
  getActivationCodeCount,
  getPromoterAccount,
  getSaveMoneyTotal,
  getTeamStatistics,
  getWallet,
  promoterSchema,
  teamStatisticsSchema,
  walletSchema,
} from '@/utils/api/account'
import { getCarList, getDefaultCar, getLiveUrl, vehicleSchema } from '@/utils/api/vehicle'
import { createChargingOrder, getChargingValues, getOrderStatistics, liveValuesSchema, orderStatisticsSchema } from '@/utils/api/charging'
import { readStationReference } from '@/utils/api/station'
import { createWalletRecharge, submitPayOrder } from '@/utils/api/wallet'
import { createOilOrder } from '@/utils/api/fuel'
import { levelSchema, signInSummarySchema } from '@/utils/api/member'
import { agentSchema, getAgentPage, getAreaTree, getTeamPage, readAreaTree, teamMemberSchema } from '@/utils/api/promotion'
import { fail, ok } from '../support/fakeRuntime'

// The comparisons use toEqual, which fails on a surplus key that holds a value. That is why rows
// with extra fields such as token or vin also prove that unknown fields are dropped rather than
// copied along.
describe('answer records: every field takes its default when missing, mistyped or null', () => {
  it.each([
    ['all given', { balance: 12345, totalRecharge: 20000 }, { balance: 12345, totalRecharge: 20000 }],
    ['numeric texts', { balance: '12345', totalRecharge: ' 20000 ' }, { balance: 12345, totalRecharge: 20000 }],
    ['a fraction of a fen rounds', { balance: 99.6, totalRecharge: 0 }, { balance: 100, totalRecharge: 0 }],
    ['a field missing', { balance: 500 }, { balance: 500, totalRecharge: null }],
    ['wrong types', { balance: true, totalRecharge: { x: 1 } }, { balance: null, totalRecharge: null }],
    ['null fields', { balance: null, totalRecharge: null }, { balance: null, totalRecharge: null }],
    ['not numbers', { balance: 'abc', totalRecharge: NaN }, { balance: null, totalRecharge: null }],
    ['extra fields are left out', { balance: 1, totalRecharge: 2, token: 'x' }, { balance: 1, totalRecharge: 2 }],
  ])('wallet: %s', (_n, data, want) => {
    // Wallet amounts fall back to null and not to 0, so an unreadable balance stays distinct from
    // an empty wallet. Numeric text is trimmed and converted, ' 20000 ' to 20000, and a fraction
    // is rounded to a whole amount, 99.6 to 100. true is not taken as 1, and NaN counts as
    // unreadable.
    expect(readRecord(walletSchema, data)).toEqual(want)
  })

  it.each([
    ['promoter account', promoterSchema, { totalPrice: '150', brokeragePrice: null, x: 1 }, { totalPrice: 150, brokeragePrice: 0 }],
    [
      'team statistics',
      teamStatisticsSchema,
      { totalCount: 3, activateCount: '2', totalChargingAmount: 'n/a' },
      { totalCount: 3, activateCount: 2, totalChargingAmount: 0 },
    ],
    [
      'order statistics',
      orderStatisticsSchema,
      { allOrderCount: 5, endOrderCount: [], extra: true },
      { allOrderCount: 5, chargingOrderCount: 0, endOrderCount: 0 },
    ],
    [
      'vehicle',
      vehicleSchema,
      { id: 7, plateNumber: 12, vehicleType: '3', defaultStatus: 'true', verified: true, vin: 'x' },
      { id: 7, plateNumber: '', vehicleType: '3', defaultStatus: false, verified: true },
    ],
    ['sign-in summary', signInSummarySchema, { totalDay: '12', todaySignIn: 1, x: 1 }, { totalDay: 12, continuousDay: 0, todaySignIn: false }],
    [
      'level',
      levelSchema,
      { id: 2, name: null, level: '3', experience: 500, discountPercent: 9.5 },
      { id: 2, name: '', level: 3, experience: 500, discountPercent: 9.5 },
    ],
    ['level without fields', levelSchema, {}, { id: '', name: '', level: 0, experience: 0, discountPercent: '' }],
    ['vehicle without fields', vehicleSchema, {}, { id: '', plateNumber: '', vehicleType: '', defaultStatus: false, verified: false }],
    [
      'team member',
      teamMemberSchema,
      { id: 9, nickname: '会员', mobile: '13900000001', bindUserTime: '2026-11-23', totalChargingAmount: '12.5', openid: 'x' },
      { id: '9', nickname: '会员', mobile: '13900000001', bindUserTime: '2026-11-23', totalChargingAmount: 12.5 },
    ],
    [
      'team member of wrong types and nulls',
      teamMemberSchema,
      { id: { n: 1 }, nickname: 7, mobile: null, bindUserTime: false, totalChargingAmount: 'n/a' },
      { id: '', nickname: '', mobile: '', bindUserTime: '', totalChargingAmount: 0 },
    ],
    [
      'agent',
      agentSchema,
      { id: ' 7 ', name: '代理', mobile: '13700000001', areaName: '湖南省', commissionRatio: 5, oilCommissionRatio: '2.50', createTime: 1770000000000, x: 1 },
      { ...readRecord(agentSchema, {}), id: '7', name: '代理', mobile: '13700000001', areaName: '湖南省', commissionRatio: 5, oilCommissionRatio: '2.50', createTime: 1770000000000 },
    ],
    [
      'agent of wrong types and nulls',
      agentSchema,
      { id: null, name: 3, specialProvinceAgentName: null, specialProvinceAgentCommissionRatio: false, createTime: {} },
      readRecord(agentSchema, {}),
    ],
    [
      'agent without fields',
      agentSchema,
      {},
      {
        id: '',
        name: '',
        mobile: '',
        areaName: '',
        commissionRatio: '',
        oilCommissionRatio: '',
        specialProvinceAgentName: '',
        specialProvinceAgentMobile: '',
        specialProvinceAgentCommissionRatio: '',
        specialProvinceAgentOilCommissionRatio: '',
        createTime: '',
      },
    ],
    ['team member without fields', teamMemberSchema, {}, { id: '', nickname: '', mobile: '', bindUserTime: '', totalChargingAmount: 0 }],
  ])('%s', (_n, schema, data, want) => {
    // The schema decides default and conversion field by field. Counts and sums fall back to 0, so
    // 'n/a' gives 0. Flags accept real booleans, so 'true' and 1 both read as false. A vehicle id
    // keeps its type, 7 stays 7, while a team member id becomes text, 9 to '9'. Agent ratios stay
    // as sent, because turning '2.50' into a number would lose its last digit. Two agent rows
    // build their expectation from the schema's own defaults, which the row 'agent without fields'
    // spells out literally.
    expect(readRecord(schema, data)).toEqual(want)
  })

  // Vitest spreads a row into arguments when all rows of the table are arrays. Here arrays stand
  // beside plain values, so [] and [{ balance: 1 }] reach the test whole, as data.
  it.each([null, undefined, 5, 'text', [], [{ balance: 1 }]])('a record read from %j is all defaults, or null where none came', (data) => {
    // The two readers differ just in what they return for a value that is no record: readRecord
    // builds a full record of defaults, readRecordOrNull reports the absence. An array is no
    // record either, even when its first entry holds a balance.
    expect(readRecord(walletSchema, data)).toEqual({ balance: null, totalRecharge: null })
    expect(readRecordOrNull(walletSchema, data)).toBeNull()
  })

  it.each([
    ['texts, trimmed', { operatorId: ' OP1 ', stationId: 'CS001', connectorId: 'C1' }, { operatorId: 'OP1', stationId: 'CS001', connectorId: 'C1' }],
    ['whole numbers in their digits', { operatorId: 7, stationId: 1e21, connectorId: 'C1', x: 1 }, { operatorId: '7', stationId: '1000000000000000000000', connectorId: 'C1' }],
    ['an id missing', { operatorId: 'OP1', stationId: 'CS001' }, null],
    ['an id null', { operatorId: 'OP1', stationId: null, connectorId: 'C1' }, null],
    ['an id of another type', { operatorId: 'OP1', stationId: 'CS001', connectorId: { id: 1 } }, null],
    ['no record', 'CS001', null],
  ])('the connector a code names, %s', (_n, data, want) => {
    // A reference needs all three ids, so one missing, null or mistyped id turns the whole result
    // into null instead of a partly filled record. Numbers are written out in digits: String(1e21)
    // would give '1e+21', which names no station, so the expected text is a 1 followed by 21
    // zeros.
    expect(readStationReference(data)).toEqual(want)
  })

  it.each([
    ['all given', [{ id: 43, name: '湖南省', children: [{ id: '4301', name: '长沙市' }] }], [{ id: 43, name: '湖南省', children: [{ id: '4301', name: '长沙市', children: [] }] }]],
    ['a name missing, empty or mistyped', [{ id: 1 }, { id: 2, name: '' }, { id: 3, name: 5 }], [1, 2, 3].map((id) => ({ id, name: '未知区域', children: [] }))],
    ['ids that are no usable id', [{ id: null, name: 'A' }, { id: '  ', name: 'B' }, { id: NaN, name: 'C' }, { id: true, name: 'D' }], ['A', 'B', 'C', 'D'].map((name) => ({ id: '', name, children: [] }))],
    ['entries that are no record and extra fields', [null, 'x', { id: 1, name: 'A', code: '4300', children: 'none' }], [{ id: 1, name: 'A', children: [] }]],
    ['no list', { id: 1 }, []],
  ])('a region tree, %s', (_n, data, want) => {
    // Reading goes down through children at each level, and a node without a usable children list
    // gets an empty one. A bad name or id does not remove a node: the name becomes '未知区域' and the
    // id ''. Entries that are no record are dropped. Ids keep their type, so 43 stays a number
    // beside the child's '4301'.
    expect(readAreaTree(data)).toEqual(want)
  })

  it('a list keeps its records in order and leaves out entries that are no record', () => {
    // Five entries go in and two come out: null, 3 and the nested array are dropped, while the
    // record without a plate stays with ''. The survivors keep their order, and their ids keep
    // their types.
    expect(readList(vehicleSchema, [{ id: 1, plateNumber: 'A' }, null, 3, [], { id: 'b' }]).map((v) => [v.id, v.plateNumber])).toEqual([
      [1, 'A'],
      ['b', ''],
    ])
    // The reader does not look for a list inside a record; a value that is no array gives an empty
    // list.
    expect(readList(vehicleSchema, { list: [] })).toEqual([])
  })

  it.each([
    [{ list: [{ id: 1 }], total: '4' }, 1, 4],
    [{ list: 'x', total: null }, 0, 0],
    [null, 0, 0],
  ])('a page from %j has %d records and total %d', (data, n, total) => {
    // total is read on its own and not derived from the entries: one record with total '4' gives a
    // list of 1 and a total of 4. Numeric text is accepted here, unlike in the team and agent
    // pages further down, where a text total counts as 0.
    const page = readPage(vehicleSchema, data)
    expect(page.list).toHaveLength(n)
    expect(page.total).toBe(total)
  })
})

describe('api functions hand screens typed records and keep the envelope', () => {
  it('the wallet answer keeps code and msg; data without a record is null', async () => {
    fake.reply('/app-api/pay/wallet/get', ok({ balance: '3000', extra: 1 }))
    // The envelope passes through unchanged while data is rebuilt by the schema: '3000' becomes
    // 3000, extra disappears, and the missing totalRecharge is null.
    await expect(getWallet()).resolves.toEqual({ code: 0, msg: '', data: { balance: 3000, totalRecharge: null } })
    fake.reply('/app-api/pay/wallet/get', ok(null))
    // Without a record the whole of data is null, not a wallet whose fields are null. Callers have
    // to check data before they read a balance.
    expect((await getWallet()).data).toBeNull()
  })

  it.each([
    ['a record', ok({ totalPrice: 100, brokeragePrice: 40 }), { totalPrice: 100, brokeragePrice: 40 }],
    ['no data', ok(null), { totalPrice: 0, brokeragePrice: 0 }],
    ['a list', ok([1, 2]), { totalPrice: 0, brokeragePrice: 0 }],
  ])('the promoter account from %s', async (_n, res, want) => {
    fake.reply('/app-api/brokerage/user/get', res)
    // Unlike the wallet, this function answers with a record of zeros when data is null or a list,
    // so its readers get two numbers in each of these cases.
    expect((await getPromoterAccount()).data).toEqual(want)
  })

  it('team statistics keep the answer code, which readers require to be 0', async () => {
    fake.reply('/app-api/member/user/team-statistics', ok({ totalCount: 2 }, { code: 200 }))
    const answer = await getTeamStatistics()
    // An answer with code 200 resolves and its data is read as usual, but the code is not
    // rewritten to 0. A reader that compares with 0 therefore treats this answer differently from
    // one with code 0.
    expect(answer.code).toBe(200)
    expect(answer.data).toEqual({ totalCount: 2, activateCount: 0, totalChargingAmount: 0 })
  })

  it.each([
    [ok(12.5), 12.5],
    [ok(null, { saveMoney: 3 }), 3],
    [ok('', { saveMoney: '4.5' }), 4.5],
    [ok({ x: 1 }), 0],
  ])('saved money in yuan from %j', async (res, yuan) => {
    fake.reply('/app-api/charging/order/get-all-save-money-total', res)
    // The amount may come as data itself or as saveMoney beside data. data null or '' falls
    // through to saveMoney, so '' with '4.5' gives 4.5. A record in data with no saveMoney gives
    // 0. Fractions are kept, because this amount is in yuan and not in whole fen.
    expect((await getSaveMoneyTotal()).data).toBe(yuan)
  })

  it.each([
    [ok(7), 7],
    [ok('12'), 12],
    [ok(null), 0],
    [ok({ count: 3 }), 0],
  ])('the activation-code count from %j', async (res, n) => {
    fake.reply('/app-api/brokerage/activation-code/count', res)
    // The count is data itself, as a number or numeric text. A record is not searched for it, so {
    // count: 3 } gives 0.
    expect((await getActivationCodeCount()).data).toBe(n)
  })

  it('order statistics with no data are zeros', async () => {
    fake.reply('/app-api/charging/order/statistics-count', ok(null))
    expect((await getOrderStatistics()).data).toEqual({ allOrderCount: 0, chargingOrderCount: 0, endOrderCount: 0 })
  })

  it('vehicles: a list answer gives records, anything else null; no default vehicle is null', async () => {
    fake.reply('/app-api/member/vehicle/list', ok([{ id: 1, plateNumber: '湘A12345' }, 'junk']))
    expect((await getCarList()).data).toEqual([{ id: 1, plateNumber: '湘A12345', vehicleType: '', defaultStatus: false, verified: false }])
    fake.reply('/app-api/member/vehicle/list', ok({ list: [] }))
    // A record with an empty list inside is not a list answer, so the result is null where
    // readList would give []. Callers can thus tell an answer of the wrong shape from an account
    // without vehicles.
    expect((await getCarList()).data).toBeNull()
    fake.reply('/app-api/member/vehicle/get-default', ok(null))
    expect((await getDefaultCar()).data).toBeNull()
  })

  it('live values keep readings as the charger gives them; others are empty', async () => {
    fake.reply('/app-api/newlink/open/charging', ok({ soc: '45', totalPower: 12.5, fee: null, carNum: false, extra: 1 }))
    const { data } = await getChargingValues({ orderNo: 'N1', phone: '13800000001' })
    // Readings are not converted: '45' stays text and 12.5 stays a number, while null and false
    // become the default. The expected record takes its remaining fields from the schema itself,
    // so the separate check on fee is what fixes that default as ''.
    expect(data).toEqual({ ...readRecord(liveValuesSchema, {}), soc: '45', totalPower: 12.5 })
    expect(data?.fee).toBe('')
    fake.reply('/app-api/newlink/open/charging', ok('busy'))
    // A plain text such as 'busy' is no record and gives null, so a reader can tell it from a
    // record whose readings are all empty.
    expect((await getChargingValues({ orderNo: 'N1', phone: '13800000001' })).data).toBeNull()
  })

  it.each([
    ['a record', ok({ orderNo: 'N1', id: 5, extra: 'x' }), { orderNo: 'N1', id: 5 }],
    ['no record', ok('N1'), null],
  ])('a created order from %s carries the order fields as given', async (_n, res, want) => {
    fake.reply('/app-api/charging/order/create', res)
    const body = {
      stationId: 'CS001',
      stationName: 'S',
      stationAddress: 'A',
      plateNumber: '湘A12345',
      connectorId: 'C1',
      equipmentId: 'E1',
      equipmentType: 1,
      userLngStr: 112.9,
      userLatStr: 28.2,
    }
    const { data } = await createChargingOrder(body, { showError: false })
    // The record is compared in its JSON form, so what counts is the fields that survive
    // serialisation: orderNo and id must be there with their types as sent, and extra must not.
    if (want === null) expect(data).toBeNull()
    else expect(JSON.parse(JSON.stringify(data))).toEqual(want)
  })

  it.each([
    [{ payOrderId: 88 }, 88],
    [{ payOrderId: 'P88' }, 'P88'],
    [{ payOrderId: '' }, null],
    [{ payOrderId: null }, null],
    [{}, null],
    [null, null],
  ])('a recharge order from %j names payment order %j, sent back as given', async (data, id) => {
    fake.reply('/app-api/pay/wallet-recharge/create', ok(data))
    // toBe tells 88 from '88', which matters because the id is sent back in the type it came in.
    // An empty text counts as no id. The outer data is a record even when the answer holds null,
    // so payOrderId can be read without a check on data.
    expect((await createWalletRecharge(100)).data.payOrderId).toBe(id)
  })

  it.each([
    [{ displayContent: 'https://pay/x' }, 'https://pay/x'],
    [{ displayContent: 5 }, ''],
    [null, ''],
  ])('a submitted payment from %j links to %j', async (data, link) => {
    fake.reply('/app-api/pay/order/submit', ok(data))
    const body = { id: 1, channelCode: 'alipay_app', channelExtras: { mobile: '13800000001' }, displayMode: null, returnUrl: null }
    // A link that is not text reads as '', and so does a missing answer. Data is a record in both
    // cases, so the caller tests the link itself for being empty.
    expect((await submitPayOrder(body)).data.displayContent).toBe(link)
  })

  it.each([
    [{ orderId: 'F1' }, { orderId: 'F1' }],
    [{ orderId: 42, extra: 1 }, { orderId: '42' }],
    [{ orderId: { id: 1 } }, { orderId: '' }],
    [{}, { orderId: '' }],
    ['F1', null],
  ])('a fuel order from %j reads as %j', async (data, want) => {
    fake.reply('/app-api/oil/order/create', ok(data))
    const body = { gasId: 'G1', fuelAmount: 100, oilNo: 92, gunNo: 1, snapshotPriceId: 'S', longitude: 1, latitude: 2, thirdPartyDiscountAmount: 0, uuid: '' }
    // Two outcomes carry no order id: a record without a usable id gives { orderId: '' }, and an
    // answer that is no record gives null. A caller needs to handle both. A numeric id is turned
    // into text, 42 into '42'.
    expect((await createOilOrder(body)).data).toEqual(want)
  })

  it.each([
    ['a whole total', ok({ list: [{ id: 1 }, 'junk'], total: 25 }), { n: 1, total: 25 }],
    ['a total sent as text counts as 0', ok({ list: [{ id: 1 }], total: '25' }), { n: 1, total: 0 }],
    ['a fractional total counts as 0', ok({ list: [], total: 2.5 }), { n: 0, total: 0 }],
    ['a list that is no array', ok({ list: { id: 1 }, total: 3 }), { n: 0, total: 3 }],
    ['no data', ok(null), null],
  ])('a team page from %s', async (_n, res, want) => {
    fake.reply('/app-api/member/user/team-page', res)
    const { data } = await getTeamPage({ pageNo: 1, pageSize: 10 })
    // The leading data && hands a null answer through to be compared with null; otherwise reading
    // list would throw. total must arrive as a whole number, so '25' and 2.5 count as 0. Dropping
    // 'junk' from the list leaves the total of 25 as it was.
    expect(data && { n: data.list.length, total: data.total }).toEqual(want)
  })

  it.each([
    ['a page', ok({ list: [{ id: 1 }, null], total: 11 }), { n: 1, total: 11 }],
    ['a total sent as text counts as 0', ok({ list: [{ id: 1 }], total: '11' }), { n: 1, total: 0 }],
    ['no data is an empty page', ok(null), { n: 0, total: 0 }],
  ])('an agent page from %s', async (_n, res, want) => {
    fake.reply('/app-api/member/agent/page', res)
    const { data } = await getAgentPage({ pageNo: 1, pageSize: 10, areaId: '' })
    // No data becomes an empty page here, where the team page gives null, so list and total are
    // read without a check.
    expect({ n: data.list.length, total: data.total }).toEqual(want)
  })

  it.each([
    [ok([{ id: 43, name: '湖南省', x: 1 }]), [{ id: 43, name: '湖南省', children: [] }]],
    [ok({ list: [] }), []],
    [ok(null), null],
  ])('a region tree answer %j reads as %j', async (res, want) => {
    fake.reply('/app-api/system/area/tree', res)
    // null and a wrong shape are kept apart: no data stays null, while data that is no list
    // becomes an empty tree.
    expect((await getAreaTree()).data).toEqual(want)
  })

  it.each([
    [ok(' https://live.example/x '), 'https://live.example/x'],
    [ok('0'), '0'],
    [ok(5), ''],
    [ok(null), ''],
    [ok({ url: 'https://live.example/x' }), ''],
  ])('a configuration value %j reads as %j', async (res, want) => {
    fake.reply('/app-api/infra/config/get-value-by-key', res)
    const answer = await getLiveUrl('live.url')
    // Text is accepted and trimmed, and '0' is kept as a value. A number or a record gives '',
    // even one that holds a url, and the answer still carries code 0. An unusable setting is
    // therefore seen by its empty text and not by the code.
    expect(answer.data).toBe(want)
    expect(answer.code).toBe(0)
  })

  it('a refusal is rejected as the layer rejects it, untouched by the schema', async () => {
    fake.reply('/app-api/pay/wallet/get', fail(1001, '钱包不存在'))
    // Reading a refusal through the schema would give data null, the same as an account without a
    // wallet. The promise must reject with the server's code and message so that the two stay
    // apart.
    await expect(getWallet({}, { showError: false })).rejects.toMatchObject({ code: 1001, msg: '钱包不存在' })
  })
})
