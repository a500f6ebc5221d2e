/*
 * Tests the two activation code screens, the plain list and the selection for a transfer, along
 * with the functions that sort codes for them. Both screens read the same paged request, so the
 * tests swap its reply between steps and count the pages asked for. The fake clock matters
 * throughout: bottom reaches, pull-downs and retries act only after a delay that the test must
 * advance. The selection ends by passing the chosen codes to the transfer screen in its query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import CodeList from '@/pages/other/activation_code/activation_code.vue'
import Selection from '@/pages/other/activation_code_selected/activation_code_selected.vue'
import { splitCodes, toCodeEntry } from '@/pages/other/activation_code/codes'
import { activationCodeSchema } from '@/utils/api/promotion'
import { readRecord } from '@/utils/schema'
import { decodePageParams } from '@/utils/utilsFun'
import { mountPage, type MountedPage } from '../../support/page'
import { fail, ok, transport } from '../../support/fakeRuntime'

const PAGE = '/app-api/brokerage/activation-code/page'

/**
 * The code text follows from the id, so id 7 gives DRV0007. Overrides come last, and a field given
 * there as undefined removes the default, which is how a code without its text is made.
 */
const code = (id: number | undefined, status: unknown, over: Record<string, unknown> = {}) => ({
  id,
  code: `DRV${String(id ?? 0).padStart(4, '0')}`,
  status,
  createTime: '2026-10-12 20:57:38',
  ...over,
})
/** A code as the page answer's reader hands it to the screens. */
const read = (raw: unknown) => readRecord(activationCodeSchema, raw)
/**
 * The total defaults to the number of entries, which means there is no further page unless a test
 * says so.
 */
const pageOf = (list: unknown[], total: unknown = list.length) => ok({ list, total })
const el = (page: MountedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)
const all = (page: MountedPage, name: string) => page.wrapper.findAll(`[data-test="${name}"]`)
const pagesAsked = () => fake.sent(PAGE).map((r) => r.data)

/**
 * Scrolling alone loads nothing within the test; the 500 ms let the load start and its answer
 * arrive.
 */
async function bottom(page: MountedPage): Promise<void> {
  await el(page, 'code-list').trigger('scroll')
  await vi.advanceTimersByTimeAsync(500)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// The two screens group differently. A donated code counts as used on the selection, and status 3
// is left out there although the list shows it as unused. A numeric text is read as its number,
// while an unreadable or null status falls back to unused.
describe('reading the codes', () => {
  it.each([
    [0, 'unused', 'unused'],
    [1, 'used', 'used'],
    [2, 'donated', 'used'],
    [3, 'unused', null],
    ['1', 'used', 'used'],
    ['x', 'unused', 'unused'],
    [null, 'unused', 'unused'],
  ])('status %j: %s on the list, %s on the selection', (status, listed, group) => {
    expect(toCodeEntry(read(code(1, status))).status).toBe(listed)
    const { unused, used } = splitCodes([read(code(1, status))])
    expect(unused.length ? 'unused' : used.length ? 'used' : null).toBe(group)
  })

  // A missing id must stay null, since the selection relies on it to refuse a transfer. A missing
  // mobile is empty on the list but has a placeholder on the selection.
  it('an entry without an id keeps no made-up one; missing fields take their defaults', () => {
    expect(toCodeEntry(read({ status: 0 }))).toMatchObject({ id: null, code: '未知激活码', batchNo: '', activateMobile: '', sourceType: 0, remark: '' })
    expect(splitCodes([read({ status: 1 })]).used[0]).toMatchObject({ id: null, activateMobile: '未知' })
    expect(toCodeEntry(read({ id: 'abc', status: 0 })).id).toBeNull()
  })
})

describe('the code list', () => {
  // An empty expiry reads as valid forever. The donated code has no activation time and shows its
  // creation time instead. Only the unused code can be copied, and mobiles are masked in the
  // middle.
  it('shows each kind of code as it should look', async () => {
    fake.reply(PAGE, pageOf([
      code(1, 0, { expireTime: '', batchNo: 'B1' }),
      code(2, 1, { activateTime: '2026-11-01 10:00:00', activateMobile: '13800000001' }),
      code(3, 2, { activateMobile: '' }),
    ]))
    const page = await mountPage(CodeList)
    const [unused, used, donated] = all(page, 'code')
    expect(unused.text()).toContain('创建时间: 2026-10-12 20:57:38')
    expect(unused.text()).toContain('过期时间: 永久有效')
    expect(unused.text()).toContain('批次号: B1')
    expect(unused.find('[data-test="copy"]').exists()).toBe(true)
    expect(used.text()).toContain('已激活时间: 2026-11-01 10:00:00')
    expect(used.text()).toContain('激活手机: 138****0001')
    expect(used.classes()).toContain('is-grey')
    expect(donated.text()).toContain('已转赠时间: 2026-10-12 20:57:38')
    expect(donated.text()).toContain('转赠对象: 未知手机号')
    expect(donated.find('[data-test="copy"]').exists()).toBe(false)
    expect(el(page, 'open-transfer').exists()).toBe(true)
    expect(pagesAsked()[0]).toEqual({ pageNo: '1', pageSize: '10' })
  })

  // A missing code is shown with a placeholder, but that placeholder must not reach the clipboard.
  it.each([
    ['a code', 'DRV0001', 'DRV0001', '激活码已复制'],
    ['a missing code', undefined, '', '激活码无效，无法复制'],
  ])('copies %s', async (_case, value, copied, toast) => {
    fake.reply(PAGE, pageOf([code(1, 0, { code: value })]))
    const page = await mountPage(CodeList)
    await el(page, 'copy').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.clipboard.text).toBe(copied)
    expect(fake.lastToast()).toBe(toast)
  })

  // A total of 0 does not settle the matter: a full page of 10 then suggests another one, and 9
  // entries do not. Any other total is compared with the entries loaded, so 10 of 10 is the end
  // and 10 of 25 is not.
  it.each([
    [0, 10, true],
    [0, 9, false],
    [25, 10, true],
    [10, 10, false],
  ])('with total %i and %i entries on page 1, more pages: %s', async (total, n, more) => {
    fake.reply(PAGE, pageOf(Array.from({ length: n }, (_, i) => code(i + 1, 0)), total))
    const page = await mountPage(CodeList)
    // The second reply is set in every row, so only the number of requests tells whether the list
    // went on.
    fake.reply(PAGE, pageOf([code(99, 0)], total))
    await bottom(page)
    expect(pagesAsked()).toHaveLength(more ? 2 : 1)
    if (!more) expect(page.wrapper.text()).toContain('没有更多激活码了')
  })

  // An answer with code 200 counts as a failure here, even though it looks like the HTTP status
  // for success. Its message is shown as it came, while a refused request gets a prefix.
  it.each([
    ['a refused request', fail(500, '系统繁忙'), '接口请求失败：系统繁忙'],
    ['an answer with code 200', ok(null, { code: 200, msg: '未生效' }), '未生效'],
    ['an answer with code 200 and no message', ok(null, { code: 200 }), '接口返回失败'],
  ])('a first load that fails (%s) shows the empty state with "重新加载", which loads again', async (_case, reply, toast) => {
    fake.reply(PAGE, reply)
    const page = await mountPage(CodeList)
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, duration: 3000 })
    expect(page.wrapper.text()).toContain('激活码加载失败')
    fake.reply(PAGE, pageOf([code(1, 0)]))
    await el(page, 'reload').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(all(page, 'code')).toHaveLength(1)
  })

  it('a failed load-more keeps the entries, adds no toast of its own, and offers a tap that asks for the same page', async () => {
    fake.reply(PAGE, pageOf(Array.from({ length: 10 }, (_, i) => code(i + 1, 0)), 30))
    const page = await mountPage(CodeList)
    fake.reply(PAGE, transport())
    await bottom(page)
    // This lets the retry of the request layer run out, so the load has finally failed before the
    // entries are counted.
    await vi.advanceTimersByTimeAsync(1100)
    expect(all(page, 'code')).toHaveLength(10)
    expect(fake.toastTitles().filter((t) => t.includes('激活码'))).toEqual([])
    // The request layer tried page 2 twice; the failed load holds further bottom reaches.
    const pageNos = () => pagesAsked().map((d) => (d as { pageNo: string }).pageNo)
    expect(pageNos()).toEqual(['1', '2', '2'])
    // Without this hold, each scroll at the bottom would send another request while the connection
    // is down.
    await bottom(page)
    expect(pageNos()).toEqual(['1', '2', '2'])
    expect(el(page, 'retry').text()).toBe('加载失败，点击重试')
    fake.reply(PAGE, pageOf([code(11, 0)], 30))
    await el(page, 'retry').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The page number has not moved on after the failure. Skipping to page 3 would leave a gap in
    // the list.
    expect(pageNos()).toEqual(['1', '2', '2', '2'])
    expect(all(page, 'code')).toHaveLength(11)
    expect(el(page, 'retry').exists()).toBe(false)
  })

  // The tap has to repeat the load that failed. Going on with page 2 would add to the old entries,
  // whereas the reset replaces both of them with the single new code.
  it('after a failed pull-down the tap under the entries loads the first page again', async () => {
    fake.reply(PAGE, pageOf([code(1, 0), code(2, 0)], 30))
    const page = await mountPage(CodeList)
    fake.reply(PAGE, fail(500, '系统繁忙'))
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(300)
    expect(all(page, 'code')).toHaveLength(2)
    fake.reply(PAGE, pageOf([code(7, 0)], 1))
    await el(page, 'retry').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(pagesAsked().map((d) => (d as { pageNo: string }).pageNo)).toEqual(['1', '1', '1'])
    expect(all(page, 'code-text').map((c) => c.text())).toEqual(['DRV0007'])
  })

  // The check at 299 ms pins the delay: the second request goes out on the next millisecond and
  // not before.
  it('a pull-down reloads from page 1 after 300 ms', async () => {
    fake.reply(PAGE, pageOf([code(1, 0)]))
    const page = await mountPage(CodeList)
    fake.reply(PAGE, pageOf([code(5, 0), code(6, 0)]))
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(299)
    expect(pagesAsked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(all(page, 'code')).toHaveLength(2)
  })
})

describe('the selection', () => {
  // Three unused codes, one of them without an id, then a used one and one with status 3. Only the
  // first two can therefore be chosen.
  const codes = [code(1, 0), code(2, 0), code(undefined, 0, { code: 'NOID' }), code(3, 1), code(4, 3)]
  const checks = (page: MountedPage) => all(page, 'check')
  // Takes the value after the parameter name from the screen opened last and decodes it back into
  // a list.
  const selectedOf = () => decodePageParams({ selected: fake.opened.at(-1)!.split('selected=')[1] }).selected

  it('lists unused codes with check boxes and used ones below; status 3 is left out', async () => {
    fake.reply(PAGE, pageOf(codes))
    const page = await mountPage(Selection)
    expect(all(page, 'unused-code').map((c) => c.find('[data-test="code-text"]').text())).toEqual(['DRV0001', 'DRV0002', 'NOID'])
    expect(all(page, 'used-code')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('已使用')
  })

  // The code without an id is skipped, so the count is 2 of 3 shown, and select all still counts
  // as checked. Tapped with one code chosen it completes the selection; tapped when complete it
  // clears it, which ends at 0.
  it('select all takes every code with an id; deselecting one clears it; the button counts', async () => {
    fake.reply(PAGE, pageOf(codes))
    const page = await mountPage(Selection)
    await el(page, 'select-all').trigger('click')
    expect(el(page, 'select-all').attributes('aria-checked')).toBe('true')
    expect(el(page, 'transfer').text()).toBe('一键转让(2)')
    await checks(page)[1].trigger('click')
    expect(el(page, 'select-all').attributes('aria-checked')).toBe('false')
    expect(el(page, 'transfer').text()).toBe('一键转让(1)')
    await el(page, 'select-all').trigger('click')
    await el(page, 'select-all').trigger('click')
    expect(el(page, 'transfer').text()).toBe('一键转让(0)')
  })

  it('a code without an id cannot be chosen', async () => {
    fake.reply(PAGE, pageOf(codes))
    const page = await mountPage(Selection)
    await checks(page)[2].trigger('click')
    expect(fake.lastToast()).toBe('该激活码缺少编号，无法转让')
    expect(el(page, 'transfer').text()).toBe('一键转让(0)')
  })

  // An empty selection is stopped with a toast. The second code is tapped first, yet the list
  // handed on follows the order on screen and not the order of the taps.
  it('hands the chosen codes to the transfer screen as a JSON list of id and code', async () => {
    fake.reply(PAGE, pageOf(codes))
    const page = await mountPage(Selection)
    await el(page, 'transfer').trigger('click')
    expect(fake.lastToast()).toBe('请选择要转让的激活码')
    await checks(page)[1].trigger('click')
    await checks(page)[0].trigger('click')
    await el(page, 'transfer-top').trigger('click')
    expect(fake.opened.at(-1)).toMatch(/^open \/pages\/other\/transfer\/transfer\?selected=/)
    expect(selectedOf()).toEqual([{ id: 1, code: 'DRV0001' }, { id: 2, code: 'DRV0002' }])
  })

  // After the reload code 1 comes back as donated and drops out of the selection, while code 2
  // stays chosen. As it is now the only unused code, select all remains checked.
  it('shown again, it reloads; codes handed on leave the group and the selection', async () => {
    fake.reply(PAGE, pageOf(codes))
    const page = await mountPage(Selection)
    await el(page, 'select-all').trigger('click')
    fake.reply(PAGE, pageOf([code(2, 0), code(1, 2)]))
    await page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(all(page, 'unused-code')).toHaveLength(1)
    expect(el(page, 'transfer').text()).toBe('一键转让(1)')
    expect(el(page, 'select-all').attributes('aria-checked')).toBe('true')
  })

  // A total of 0 is treated as on the list screen: here a full page with that total ends the
  // loading.
  it.each([
    [0, false],
    [25, true],
  ])('with total %i after a full first page, more pages: %s', async (total, more) => {
    fake.reply(PAGE, pageOf(Array.from({ length: 10 }, (_, i) => code(i + 1, 0)), total))
    const page = await mountPage(Selection)
    await bottom(page)
    expect(pagesAsked()).toHaveLength(more ? 2 : 1)
  })

  // Unlike the list screen, which keeps its entries after a failed pull-down, the selection clears
  // them, so codes that may be out of date cannot be handed on.
  it('a failed reset empties both groups and tells why', async () => {
    fake.reply(PAGE, pageOf(codes))
    const page = await mountPage(Selection)
    fake.reply(PAGE, fail(500, '系统繁忙'))
    await el(page, 'select-all').trigger('click')
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.lastToast()).toBe('系统繁忙')
    expect(all(page, 'unused-code')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('激活码加载失败')
  })
})
