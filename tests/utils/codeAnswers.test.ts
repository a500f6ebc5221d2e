import { describe, expect, it } from 'vitest'
import { readRecord } from '@/utils/schema'
import { activationCodeSchema, getActivationCodePage } from '@/utils/api/promotion'
import { ok } from '../support/fakeRuntime'

const NONE = readRecord(activationCodeSchema, {})

/** A code as the sandbox answers the code page. */
const SANDBOX_CODE = {
  id: 12,
  code: 'DRV0012',
  status: 1,
  batchNo: 'B202611',
  sourceType: 1,
  sourceUserId: 0,
  sourceUserPhone: '',
  targetUserId: 9,
  activateMobile: '13900000001',
  activateTime: '2026-11-23 10:00:00',
  expireTime: '',
  remark: '',
  createTime: '2026-11-01 09:00:00',
}

describe('activation codes: every field takes its default when missing, mistyped or null', () => {
  it('a code without fields: no id, the unknown-code text, unused, empty texts', () => {
    expect(NONE).toEqual({
      id: null,
      code: '未知激活码',
      status: 0,
      batchNo: '',
      sourceType: 0,
      sourceUserId: 0,
      sourceUserPhone: '',
      targetUserId: 0,
      activateMobile: '',
      activateTime: '',
      expireTime: '',
      remark: '',
      createTime: '',
    })
  })

  it.each([
    ['the sandbox answer', SANDBOX_CODE, SANDBOX_CODE],
    ['a field missing', { id: 3, code: 'DRV0003' }, { ...NONE, id: 3, code: 'DRV0003' }],
    ['an id of digits, trimmed', { id: ' 0012 ' }, { ...NONE, id: '0012' }],
    ['ids that are no usable id', { id: -1 }, NONE],
    ['a fractional id', { id: 1.5 }, NONE],
    ['an id of letters', { id: 'abc' }, NONE],
    ['numbers shown in their digits', { code: 123456, batchNo: 7, activateMobile: 13900000001 }, { ...NONE, code: '123456', batchNo: '7', activateMobile: '13900000001' }],
    ['a status as text', { status: '2' }, { ...NONE, status: 2 }],
    ['wrong types', { id: {}, code: true, status: 'x', batchNo: [], sourceType: 'n/a', createTime: { t: 1 } }, NONE],
    ['null fields', { id: null, code: null, status: null, remark: null, activateTime: null, expireTime: null }, NONE],
    ['extra fields are left out', { id: 1, ownerUserId: 5, secret: 'x' }, { ...NONE, id: 1 }],
  ])('%s', (_n, data, want) => {
    expect(readRecord(activationCodeSchema, data)).toEqual(want)
  })
})

describe('the code page answer', () => {
  it.each([
    ['the sandbox answer', ok({ total: 11, list: [SANDBOX_CODE] }), { n: 1, total: 11 }],
    ['a total as text', ok({ total: '11', list: [{ id: 1 }, 'junk', null] }), { n: 1, total: 11 }],
    ['a list that is no array', ok({ total: 3, list: { id: 1 } }), { n: 0, total: 3 }],
    ['no data is an empty page', ok(null), { n: 0, total: 0 }],
  ])('%s', async (_n, res, want) => {
    fake.reply('/app-api/brokerage/activation-code/page', res)
    const { data, code } = await getActivationCodePage({ pageNo: 1, pageSize: 10 })
    expect(code).toBe(0)
    expect({ n: data.list.length, total: data.total }).toEqual(want)
    if (want.n) expect(data.list[0]).toEqual(readRecord(activationCodeSchema, (res.data as { data: { list: unknown[] } }).data.list[0]))
  })
})
