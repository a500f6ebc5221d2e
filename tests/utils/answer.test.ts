import { describe, expect, it } from 'vitest'
import { answerReason, failureReason } from '@/utils/answer'

describe('failure texts', () => {
  it.each([
    ['a refusal with a reason', { code: 1001, msg: '单笔充值金额不能超过50000元', data: null }, '单笔充值金额不能超过50000元'],
    ['a refusal with a blank reason', { code: 1001, msg: '  ', data: null }, '充值失败'],
    ['a refusal without a reason', { code: 1001, msg: '', data: null }, '充值失败'],
    ['a transport failure', { code: -1, msg: '网络异常，请检查网络', err: {} }, '充值失败'],
    ['an HTTP error', { code: 502, msg: '请求错误(502)：服务器异常' }, '充值失败'],
    ['an ended session', { code: 401, msg: '登录状态已过期' }, '充值失败'],
    ['a thrown error', new Error('boom'), '充值失败'],
    ['nothing', undefined, '充值失败'],
  ])('%s: failureReason gives %j', (_case, failure, text) => {
    expect(failureReason(failure, '充值失败')).toBe(text)
  })

  it.each([
    ['a code 200 answer with a message', { code: 200, msg: '场站维护中', data: null }, '场站维护中'],
    ['a code 200 answer without one', { code: 200, msg: '', data: null }, '获取失败'],
    ['a success without data', { code: 0, msg: '成功', data: null }, '获取失败'],
    ['no answer', null, '获取失败'],
  ])('%s: answerReason gives %j', (_case, answer, text) => {
    expect(answerReason(answer, '获取失败')).toBe(text)
  })
})
