/*
 * Checks how backend answers become records and pages whose fields have known types. The first
 * half feeds raw data straight to the schema readers; the second sends the page calls through the
 * fake network, so path, envelope and schema are exercised together. A schema repairs a bad field
 * by its default instead of failing the whole record. For pages, the wallet calls report a missing
 * list as null, while the member calls turn it into an empty one.
 */
import { describe, expect, it } from 'vitest'
import { int, readRecord, readRecordPageOrNull } from '@/utils/schema'
import {
  commissionSchema,
  getCommissionRecordPage,
  getWalletTransactionPage,
  getWithdrawalPage,
  transactionSchema,
  withdrawalSchema,
} from '@/utils/api/wallet'
import { getExperienceRecordPage, getPointRecordPage, getSignInRecordPage, memberRecordSchema } from '@/utils/api/member'
import { ok } from '../support/fakeRuntime'

// Defaults differ by schema, and callers depend on that: a transaction or commission price that
// can't be read is null, a withdrawal price is 0. Ids of wallet records become text, whereas a
// member record keeps a number or a text id as it came and uses null for none. Whether a number is
// accepted as text is decided per field: auditReason 7 reads as '7', but a numeric title or
// userAccount falls back to the empty string.
describe('wallet and member records: every field takes its default when missing, mistyped or null', () => {
  // Rows that expect readRecord(schema, {}) take the defaults from the reader itself. They prove
  // something because each of those schemas also has a row "without fields" that spells the
  // defaults out. In the row with an amount as text, '99.6' is rounded to 100, since amounts are
  // whole fen.
  it.each([
    [
      'a transaction as the sandbox sends it',
      transactionSchema,
      { id: 31, bizType: 1, title: '钱包充值', price: 10000, balance: 25000, createTime: 1764000000000 },
      { id: '31', title: '钱包充值', price: 10000, createTime: 1764000000000 },
    ],
    ['a transaction with an amount as text and a time as text', transactionSchema, { id: ' T1 ', price: '99.6', createTime: '2026-11-23 10:00:00' }, { id: 'T1', title: '', price: 100, createTime: '2026-11-23 10:00:00' }],
    ['a transaction without fields', transactionSchema, {}, { id: '', title: '', price: null, createTime: '' }],
    ['a transaction of wrong types', transactionSchema, { id: {}, title: 5, price: 'n/a', createTime: true }, { id: '', title: '', price: null, createTime: '' }],
    ['a transaction of nulls', transactionSchema, { id: null, title: null, price: null, createTime: null }, { id: '', title: '', price: null, createTime: '' }],
    [
      'a withdrawal as the sandbox sends it',
      withdrawalSchema,
      {
        id: 4,
        type: 6,
        typeName: '余额退款（支付宝）',
        price: 5000,
        feePrice: 0,
        status: 10,
        statusName: '审核通过',
        auditReason: '',
        userName: '张三',
        userAccount: 'zhang@example.com',
        createTime: 1764000000000,
      },
      { id: '4', price: 5000, status: 10, statusName: '审核通过', typeName: '余额退款（支付宝）', auditReason: '', userAccount: 'zhang@example.com', createTime: 1764000000000 },
    ],
    ['a withdrawal with numbers as text', withdrawalSchema, { id: '4', price: '5000', status: '20', auditReason: 7 }, { ...readRecord(withdrawalSchema, {}), id: '4', price: 5000, status: 20, auditReason: '7' }],
    ['a withdrawal without fields', withdrawalSchema, {}, { id: '', price: 0, status: 0, statusName: '', typeName: '', auditReason: '', userAccount: '', createTime: '' }],
    ['a withdrawal of wrong types and nulls', withdrawalSchema, { price: true, status: null, statusName: {}, userAccount: 13800000001, createTime: [] }, readRecord(withdrawalSchema, {})],
    [
      'a commission record as the sandbox sends it',
      commissionSchema,
      { id: 2, bizId: 'C9', title: '充电佣金', price: 250, createTime: '2026-11-23 10:00:00', sourceUserNickname: '用户0002', sourceUserMobile: '13900000002' },
      { id: '2', title: '充电佣金', price: 250, createTime: '2026-11-23 10:00:00', sourceUserNickname: '用户0002', sourceUserMobile: '13900000002' },
    ],
    ['a commission record without fields', commissionSchema, {}, { id: '', title: '', price: null, createTime: '', sourceUserNickname: '', sourceUserMobile: '' }],
    ['a commission record of wrong types and nulls', commissionSchema, { title: null, price: {}, sourceUserMobile: 13900000002, sourceUserNickname: false }, { ...readRecord(commissionSchema, {}), sourceUserMobile: '13900000002' }],
    ['a sign-in record as the sandbox sends it', memberRecordSchema, { id: 5, day: 3, point: 10, experience: 5, createTime: 1764000000000 }, { ...readRecord(memberRecordSchema, {}), id: 5, day: 3, point: 10, experience: 5, createTime: 1764000000000 }],
    [
      'a point record as the sandbox sends it',
      memberRecordSchema,
      { id: 6, title: '签到奖励', description: '第3天', point: 10, totalPoint: 130, createTime: 1764000000000 },
      { id: 6, title: '签到奖励', description: '第3天', createTime: 1764000000000, day: 0, point: 10, totalPoint: 130, experience: 0 },
    ],
    ['a member record without fields', memberRecordSchema, {}, { id: null, title: '', description: '', createTime: '', day: 0, point: 0, totalPoint: 0, experience: 0 }],
    ['a member record of wrong types and nulls', memberRecordSchema, { id: {}, title: null, point: 'n/a', totalPoint: null, day: [], createTime: false }, readRecord(memberRecordSchema, {})],
    ['a member record with numbers as text', memberRecordSchema, { id: 'r1', point: '-5', experience: ' 8 ' }, { ...readRecord(memberRecordSchema, {}), id: 'r1', point: -5, experience: 8 }],
    ['extra fields are left out', transactionSchema, { id: 1, token: 'x', userId: 7 }, { id: '1', title: '', price: null, createTime: '' }],
  ])('%s', (_n, schema, data, want) => {
    // toEqual also fails on a surplus key, so the last row proves that token and userId do not get
    // through to the record.
    expect(readRecord(schema, data)).toEqual(want)
  })

  // A null list means the answer could not tell, an empty one that there is nothing to show.
  // Entries that are no records are dropped without touching total: of { id: 1 }, 'junk' and null
  // one is left, yet total stays 3.
  it.each([
    ['a page', { list: [{ id: 1 }, 'junk', null], total: 3 }, { n: 1, total: 3 }],
    ['an empty list says there is nothing', { list: [], total: 0 }, { n: 0, total: 0 }],
    ['a page without a list cannot tell', { total: 3 }, { n: null, total: 3 }],
    ['a list that is no array cannot tell', { list: { id: 1 }, total: 3 }, { n: null, total: 3 }],
    ['data that is no record cannot tell', 'busy', { n: null, total: 0 }],
    ['a total that is no whole number counts as 0', { list: [], total: '3' }, { n: 0, total: 0 }],
  ])('a record page: %s', (_n, data, want) => {
    // int() reads the total strictly: the text '3' gives 0, although amounts inside a record may
    // come as text.
    const page = readRecordPageOrNull(transactionSchema, data, int())
    // A null page would come through the && as null and fail the comparison, so even the answer
    // 'busy' must yield a page object.
    expect(page && { n: page.list === null ? null : page.list.length, total: page.total }).toEqual(want)
  })

  // Without any data there is no page at all, which differs from a page whose list is null.
  it.each([null, undefined])('a record page from %j is none', (data) => {
    expect(readRecordPageOrNull(transactionSchema, data)).toBeNull()
  })
})

describe('record page answers keep "no list" apart from "an empty list"', () => {
  it.each([
    ['wallet transactions', getWalletTransactionPage, '/app-api/pay/wallet-transaction/page'],
    ['withdrawals', getWithdrawalPage, '/app-api/brokerage/withdraw/page'],
    ['commission records', (q: { pageNo: number; pageSize: number }) => getCommissionRecordPage(q), '/app-api/brokerage/record/page'],
  ] as const)('%s', async (_n, call, path) => {
    // The steps below share one path; a later reply takes the place of the earlier one, so each
    // call must be awaited before the next reply is set.
    const query = { pageNo: 1, pageSize: 10 }
    fake.reply(path, ok({ list: [{ id: 1 }, 'junk'], total: 1 }))
    const page = (await call(query)).data
    expect(page?.list).toHaveLength(1)
    expect(page?.total).toBe(1)
    fake.reply(path, ok({ list: [], total: 0 }))
    expect((await call(query)).data).toEqual({ list: [], total: 0 })
    // With no list in the answer, total is still passed on: 2 records are reported though none can
    // be shown.
    fake.reply(path, ok({ total: 2 }))
    expect((await call(query)).data).toEqual({ list: null, total: 2 })
    // 2.5 is no whole number, so total falls back to 0 rather than being rounded.
    fake.reply(path, ok({ list: [], total: 2.5 }))
    expect((await call(query)).data?.total).toBe(0)
    // A successful envelope may carry null data; the call then resolves with null, and callers
    // have to check data before they read list.
    fake.reply(path, ok(null))
    expect((await call(query)).data).toBeNull()
  })

  it.each([
    ['sign-in records', getSignInRecordPage, '/member/sign-in/record/page'],
    ['experience records', getExperienceRecordPage, '/member/level/experience-record/page'],
    ['point records', getPointRecordPage, '/member/point/record/page'],
  ] as const)('%s: the records, none when the answer carries no list', async (_n, call, path) => {
    const query = { pageNo: 1, pageSize: 20 }
    // The 7 is dropped as no record, and point '3' becomes the number 3, while id stays a number.
    fake.reply(path, ok({ list: [{ id: 1, point: '3' }, 7], total: 1 }))
    expect((await call(query)).data.list).toEqual([{ ...readRecord(memberRecordSchema, {}), id: 1, point: 3 }])
    // Unlike the wallet calls above, null data still gives a page here, so callers may read list
    // without a check.
    fake.reply(path, ok(null))
    expect((await call(query)).data.list).toEqual([])
  })
})
