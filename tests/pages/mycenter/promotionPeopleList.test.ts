/*
 * Tests the agent list screen against a faked server: area filter, paging, reloads, deletion, the
 * ratio dialog and batch selection. `beforeEach` switches to fake timers and sets up the region
 * tree and a single page of three agents; a test swaps an answer before the step whose request
 * should get it. To let two requests compete, an answer is held with `deferred()` and released at
 * a chosen moment. The outcome is read from the rendered rows, the recorded requests, the toasts
 * and the dialogs. Timers run only when a test advances the clock, so each helper that triggers a
 * load also moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import AgentsPage from '@/pages/mycenter/promotionPeopleList/promotionPeopleList.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, transport } from '../../support/fakeRuntime'
import type { RecordedRequest } from '../../support/fakeRuntime'
import { TREE, TREE_PATH } from './regionTree'

const PAGE = '/app-api/member/agent/page'
const DELETE = '/app-api/member/agent/delete'
const UPDATE = '/app-api/member/agent/update-commission-ratio'

function agent(id: number, over: Record<string, unknown> = {}) {
  // The time is built from local parts, so the date shown does not depend on the time zone of the
  // machine. Months count from 0, so 1 is February.
  return { id, name: `代理${id}`, mobile: '13700000001', areaName: '湖南省 - 长沙市 - 开福区', commissionRatio: 5, oilCommissionRatio: 2, createTime: new Date(2026, 1, 3, 4, 5).getTime(), ...over }
}
const agents = (from: number, n: number) => Array.from({ length: n }, (_, i) => agent(from + i))
/**
 * Without a total the list counts as complete, and scrolling has no reason to ask for more.
 */
const pageOf = (list: unknown[], total = list.length) => ok({ list, total })

const q = (r: RecordedRequest) => r.data as { pageNo: number; pageSize: number; areaId: number | '' }
/**
 * Pairs of page number and area, in the order sent; an empty area stands for a request without a
 * filter.
 */
const asked = () => fake.sent(PAGE).map((r) => [q(r).pageNo, q(r).areaId])
const names = (page: MountedPage) => page.wrapper.findAll('[data-test="agent"]').map((a) => a.find('.agent__value').text())
const el = (page: MountedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)

/** Mounts the screen and lets its first page load. */
async function open(): Promise<MountedPage> {
  const page = await mountPage(AgentsPage)
  await vi.advanceTimersByTimeAsync(150)
  return page
}

/**
 * Opens the region picker, turns the given columns and confirms. Without turns the first entry of
 * each column is taken. Each change event reports the other columns as 0, so a second turn would
 * not repeat the index of the first.
 */
async function confirmRegion(page: MountedPage, turns: Array<[number, number]> = []): Promise<void> {
  await el(page, 'region-open').trigger('click')
  for (const [column, index] of turns) {
    const selectedIndexes = [0, 0, 0]
    selectedIndexes[column] = index
    page.wrapper.findComponent(Picker).vm.$emit('change', { columnIndex: column, selectedIndexes })
  }
  // The event carries no selection, so the page must take the area from what it kept of the change
  // events.
  page.wrapper.findComponent(Picker).vm.$emit('confirm', {})
  await vi.advanceTimersByTimeAsync(150)
}

/**
 * Returns after the next page has had time to arrive, so the caller must set its answer
 * beforehand.
 */
async function bottom(page: MountedPage): Promise<void> {
  await el(page, 'paged-list').trigger('scroll')
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.reply(TREE_PATH, ok(TREE))
  fake.reply(PAGE, pageOf(agents(1, 3)))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the area filter', () => {
  it('filters by the district, else the city, else the province, and clears back to all', async () => {
    const page = await open()
    await confirmRegion(page)
    // Turning column 1 to index 1 picks the second city. It has no district to filter by, so the
    // request carries the city's own 430200, where the first confirm sent the district 430105.
    await confirmRegion(page, [[1, 1]])
    expect(asked()).toEqual([[1, ''], [1, 430105], [1, 430200]])
    expect(el(page, 'region-open').text()).toBe('湖南省 - 株洲市›')
    await el(page, 'clear-area').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(asked().at(-1)).toEqual([1, ''])
    expect(fake.lastToast()).toBe('已清空区域选择')
    expect(el(page, 'region-open').text()).toContain('请选择区域')
    expect(el(page, 'clear-area').exists()).toBe(false)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])("never shows the old area's agents when the old answer arrives %s the new one", async (_when, oldFirst) => {
    const old = deferred()
    // The answer depends on the area asked for: the unfiltered first load gets the held promise,
    // the filtered one its own agent at once.
    fake.on('GET', PAGE, (r) => (q(r).areaId === '' ? old.promise : pageOf([agent(50, { name: '开福新代理' })])))
    const page = await mountPage(AgentsPage)
    await vi.advanceTimersByTimeAsync(150)
    // The two releases frame the filter change. Released before it, the old row must be replaced;
    // released after it, the old answer must be ignored. Both orders have to end with the same
    // single name.
    if (oldFirst) old.release(pageOf([agent(1, { name: '北京老代理' })]))
    await confirmRegion(page)
    if (!oldFirst) old.release(pageOf([agent(1, { name: '北京老代理' })]))
    await vi.advanceTimersByTimeAsync(500)
    expect(names(page)).toEqual(['开福新代理'])
  })
})

describe('paging', () => {
  it('moves to the next page only after a good answer', async () => {
    fake.reply(PAGE, pageOf(agents(1, 10), 25))
    const page = await open()
    // Page 2 is refused, so the page number must not advance. The next scroll asks for 2 again,
    // giving 1, 2, 2, and ends with 20 rows; counting up too early would skip agents 11 to 20.
    fake.reply(PAGE, fail(500, '系统繁忙'))
    await bottom(page)
    expect(fake.lastToast()).toBe('系统繁忙')
    fake.reply(PAGE, pageOf(agents(11, 10), 25))
    await bottom(page)
    expect(asked().map(([p]) => p)).toEqual([1, 2, 2])
    expect(names(page)).toHaveLength(20)
  })

  it('with 10 agents listed and a total of 10 it asks for nothing more and says "没有更多数据了"', async () => {
    fake.reply(PAGE, pageOf(agents(1, 10), 10))
    const page = await open()
    // A full page of 10 could suggest that more follows, but the total decides: 10 listed of 10
    // ends the list.
    await bottom(page)
    expect(asked()).toHaveLength(1)
    expect(el(page, 'list-status').text()).toBe('没有更多数据了')
  })

  // The server's own message comes first, and an empty one falls back to the page's text. A
  // request that gets no answer has a text of its own.
  it.each([
    ['a refusal', fail(403, '仅全国代理可以管理区域代理'), '仅全国代理可以管理区域代理'],
    ['a refusal without a message', fail(500, ''), '获取代理列表失败'],
    ['a failed request', transport(), '网络异常，获取数据失败'],
  ])('tells of %s', async (_case, reply, toast) => {
    fake.reply(PAGE, reply)
    await open()
    await vi.advanceTimersByTimeAsync(1100)
    expect(fake.lastToast()).toBe(toast)
  })

  it('reloads from the first page when shown again', async () => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(400)
    // Agent 9 is found only in this second answer, so seeing its name proves that the list was
    // really loaded again.
    fake.reply(PAGE, pageOf([...agents(1, 3), agent(9, { name: '新增的代理' })]))
    await page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toEqual([[1, ''], [1, '']])
    expect(names(page)).toContain('新增的代理')
  })
})

describe('resets', () => {
  it.each([
    ['on show', async (page: MountedPage) => page.show()],
    ['on a filter change', async (page: MountedPage) => confirmRegion(page)],
  ])('keep the rows on screen %s until the answer replaces them', async (_case, reset) => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(400)
    // Holding the answer keeps the reload under way, so the rows and the loading text can be
    // checked before anything replaces them.
    const held = deferred()
    fake.on('GET', PAGE, () => held.promise)
    await reset(page)
    expect(names(page)).toEqual(['代理1', '代理2', '代理3'])
    expect(el(page, 'list-status').text()).toBe('正在加载中...')
    // One agent with a new id: if the answer were added to the old rows instead of replacing them,
    // four names would show.
    held.release(pageOf([agent(7)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(names(page)).toEqual(['代理7'])
  })

  it("drop the old area's answer when the filter changed while it was on its way", async () => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(400)
    const old = deferred()
    fake.on('GET', PAGE, () => old.promise)
    await page.show()
    // Changes only the answers to later requests. The one sent by `show()` already waits on `old`,
    // which is released after the filtered list is on screen.
    fake.on('GET', PAGE, () => pageOf([agent(8, { name: '开福区代理' })]))
    await confirmRegion(page)
    old.release(pageOf([agent(9, { name: '全部代理' })]))
    await vi.advanceTimersByTimeAsync(0)
    // The old request really was sent and answered; its rows are dropped on arrival and not
    // avoided by skipping the request.
    expect(asked()).toEqual([[1, ''], [1, ''], [1, 430105]])
    expect(names(page)).toEqual(['开福区代理'])
  })

  // Each failure is a function, so it takes effect only after the good first load. The promise
  // that never settles leaves the request to a time limit, hence the wait of 10000 ms.
  it.each([
    ['is refused', () => fake.reply(PAGE, fail(500, '系统繁忙')), 0, '系统繁忙'],
    ['runs past 10 s', () => fake.reply(PAGE, new Promise(() => {})), 10000, '网络异常，获取数据失败'],
  ])('that %s keep the rows, say so and offer a retry, never "没有更多数据了"', async (_case, arrange, wait, toast) => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(400)
    expect(el(page, 'list-status').text()).toBe('没有更多数据了')
    arrange()
    await page.show()
    await vi.advanceTimersByTimeAsync(wait)
    expect(names(page)).toHaveLength(3)
    expect(fake.lastToast()).toBe(toast)
    // Three rows of a total of 3 would otherwise count as a finished list, so a failed reset has
    // to take precedence over the end text.
    expect(el(page, 'list-status').text()).toBe('加载失败，点击重试')
    fake.reply(PAGE, pageOf(agents(1, 4)))
    await vi.advanceTimersByTimeAsync(300)
    await el(page, 'list-status').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(names(page)).toHaveLength(4)
    expect(el(page, 'list-status').text()).toBe('没有更多数据了')
  })

  it("say nothing of the old area's failure when the filter changed while it was on its way", async () => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(400)
    const old = deferred()
    fake.on('GET', PAGE, () => old.promise)
    await page.show()
    fake.on('GET', PAGE, () => pageOf([agent(8, { name: '开福区代理' })]))
    await confirmRegion(page)
    // Counted before the release, so that toasts from earlier steps do not matter and only new
    // ones are compared.
    const toasts = fake.toastTitles().length
    // An answer with code 200 passes the request layer without its own toast.
    old.release({ statusCode: 200, data: { code: 200, msg: '', data: null }, header: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toastTitles().slice(toasts)).toEqual([])
    expect(names(page)).toEqual(['开福区代理'])
  })

  it('confirming the same area again reloads it', async () => {
    const page = await open()
    await confirmRegion(page)
    // Both confirms give 430105. A reload tied to a change of the area would not happen here, yet
    // a third request is expected.
    await confirmRegion(page)
    expect(asked()).toEqual([[1, ''], [1, 430105], [1, 430105]])
  })
})

describe('an agent entry', () => {
  it('shows its fallbacks and its creation time to the minute', async () => {
    // The first entry has nothing but an id and a time, which brings out each fallback. Its 59
    // seconds are cut off and not rounded up: 04:05:59 shows as 04:05. The second has a time that
    // cannot be parsed.
    fake.reply(PAGE, pageOf([{ id: 1, createTime: new Date(2026, 1, 3, 4, 5, 59).getTime() }, { id: 2, createTime: 'kein Datum', specialProvinceAgentCommissionRatio: '' }]))
    const page = await open()
    const [first, second] = page.wrapper.findAll('[data-test="agent"]')
    const lines = first.findAll('.agent__line').map((l) => l.text())
    // Two labels contain a no-break space, written as an escape because it looks like an ordinary
    // one; a plain space there would fail the comparison.
    expect(lines).toEqual([
      '代理姓名：未知姓名',
      '代理手机号：未知手机号',
      '代理区域：未知区域',
      '充电佣金比例：0%',
      '加油佣金比例：0%',
      '特殊省份代理姓名：无',
      '特殊省份代理手机号：无',
      '特殊省份代理充电订单\u00a0佣金比例：0%',
      '特殊省份代理加油订单\u00a0佣金比例：0%',
      '创建时间：2026-02-03 04:05',
    ])
    expect(second.text()).toContain('创建时间：未知时间')
  })

  it('"添加余额" opens the recharge screen', async () => {
    const page = await open()
    await el(page, 'recharge').trigger('click')
    expect(fake.opened).toContain('open /pages/wallet/recharge/recharge')
  })
})

describe('deleting', () => {
  it('asks, deletes once however often it is tapped, and reloads', async () => {
    // Keeps the deletion unanswered, so that the third tap falls into the time when the request is
    // under way. The first two taps come before it is sent.
    const held = deferred()
    fake.on('DELETE', DELETE, () => held.promise)
    const page = await open()
    await vi.advanceTimersByTimeAsync(400)
    const button = el(page, 'delete')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await button.trigger('click')
    held.release(ok(true))
    await vi.advanceTimersByTimeAsync(0)
    // No dialog answer was chosen in this test, and yet the deletion goes out: the fake confirms
    // unless `answerModals(false)` is called.
    expect(fake.modals).toHaveLength(1)
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该代理吗？' })
    // The id travels in the query string, so the URL is checked and not the request data.
    expect(fake.sent(DELETE).map((r) => r.url)).toEqual([expect.stringMatching(/\/app-api\/member\/agent\/delete\?id=1$/)])
    expect(fake.toasts.some((t) => t.title === '删除成功' && t.icon === 'success')).toBe(true)
    expect(asked()).toHaveLength(2)
  })

  it('sends nothing when cancelled or for an agent without an id', async () => {
    fake.reply(PAGE, pageOf([{ name: '无编号' }, agent(2)]))
    const page = await open()
    const [noId, withId] = page.wrapper.findAll('[data-test="delete"]')
    // Ends with a toast before any dialog opens; the other agent does get a dialog, which is then
    // cancelled. Neither path may reach the server.
    await noId.trigger('click')
    expect(fake.lastToast()).toBe('代理ID无效')
    fake.answerModals(false)
    await withId.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(DELETE)).toHaveLength(0)
  })

  it.each([
    [fail(404, '代理不存在'), '代理不存在'],
    [fail(500, ''), '删除失败'],
    [transport(), '网络异常，删除失败'],
  ])('a failed deletion tells why (%#)', async (reply, toast) => {
    fake.reply(DELETE, reply)
    const page = await open()
    await el(page, 'delete').trigger('click')
    // No time passes here even for the failed request, so its toast has to come without a delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe(toast)
  })
})

describe('the ratio dialog', () => {
  // Searches inside the dialog and again at each call, since the inputs exist only while it is
  // open.
  const input = (page: MountedPage, name: string) => page.wrapper.find(`[data-test="ratio-dialog"] [data-test="${name}"]`)

  it('is filled from the agent with ratios of 0 kept as 0, cleans typed ratios and saves after asking', async () => {
    // Sets 0 beside an empty ratio: the first must appear as '0' and the second as an empty field.
    // A truth test on the value would mix them up.
    fake.reply(PAGE, pageOf([agent(7, { commissionRatio: 0, oilCommissionRatio: 3, specialProvinceAgentCommissionRatio: '', specialProvinceAgentName: '李' })]))
    fake.reply(UPDATE, ok(true))
    const page = await open()
    await vi.advanceTimersByTimeAsync(400)
    await el(page, 'edit').trigger('click')
    expect((input(page, 'commissionRatio').element as HTMLInputElement).value).toBe('0')
    expect((input(page, 'specialProvinceAgentCommissionRatio').element as HTMLInputElement).value).toBe('')
    // Typed ratios are cut to two decimals and not rounded: 12.345 becomes 12.34.
    await input(page, 'oilCommissionRatio').setValue('12.345')
    expect((input(page, 'oilCommissionRatio').element as HTMLInputElement).value).toBe('12.34')
    await input(page, 'specialProvinceAgentOilCommissionRatio').setValue('0')
    await el(page, 'ratio-save').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定保存所有佣金和特殊代理信息吗？' })
    // Filled ratios go out as numbers, so a typed '0' is sent as 0, while a blank ratio stays an
    // empty string. The mobile the agent never had is sent as an empty string too.
    expect(fake.sent(UPDATE)[0].data).toEqual({
      id: 7,
      commissionRatio: 0,
      oilCommissionRatio: 12.34,
      specialProvinceAgentName: '李',
      specialProvinceAgentMobile: '',
      specialProvinceAgentCommissionRatio: '',
      specialProvinceAgentOilCommissionRatio: 0,
    })
    expect(fake.toasts.some((t) => t.title === '佣金修改成功')).toBe(true)
    expect(el(page, 'ratio-dialog').exists()).toBe(false)
    // The first load and one reload after saving.
    expect(asked()).toHaveLength(2)
  })

  it('refuses a ratio above 100 without asking, and the mask closes it', async () => {
    const page = await open()
    await el(page, 'edit').trigger('click')
    // The smallest step above the limit that two decimals allow. The dialog stays open after the
    // refusal, otherwise there would be no mask to tap.
    await input(page, 'commissionRatio').setValue('100.01')
    await el(page, 'ratio-save').trigger('click')
    expect(fake.lastToast()).toBe('请输入0-100之间的有效佣金比例')
    expect(fake.modals).toHaveLength(0)
    await el(page, 'ratio-mask').trigger('click')
    expect(el(page, 'ratio-dialog').exists()).toBe(false)
  })

  it('an agent without an id opens no dialog', async () => {
    fake.reply(PAGE, pageOf([{ name: '无编号' }]))
    const page = await open()
    await el(page, 'edit').trigger('click')
    expect(fake.lastToast()).toBe('代理数据无效')
    expect(el(page, 'ratio-dialog').exists()).toBe(false)
  })
})

describe('batch selection', () => {
  it('starts with a long press, flips on taps, ends with the last one and on a filter change', async () => {
    const page = await open()
    const rows = () => page.wrapper.findAll('[data-test="agent"]')
    // Pressing for 600 ms starts the selection with this row. The click that follows stands for
    // lifting the finger and must not flip the row off again.
    await rows()[0].trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(600)
    await rows()[0].trigger('click')
    expect(fake.lastToast()).toBe('已进入批量选择模式')
    expect(page.wrapper.findAll('[data-test="agent-check"]')).toHaveLength(3)
    expect(rows()[0].classes()).toContain('is-selected')
    // No time passes between press and click, so this is a short tap, which adds the row to the
    // selection.
    await rows()[1].trigger('pointerdown')
    await rows()[1].trigger('click')
    expect(rows()[1].classes()).toContain('is-selected')
    // Rows 0 and 1 are the whole selection. Tapping both off empties it, and the check marks of
    // all rows must go with the last one.
    for (const i of [0, 1]) {
      await rows()[i].trigger('pointerdown')
      await rows()[i].trigger('click')
    }
    expect(page.wrapper.findAll('[data-test="agent-check"]')).toHaveLength(0)

    // Enters the mode once more, this time to leave it through the filter while row 2 is still
    // selected.
    await rows()[2].trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(600)
    await confirmRegion(page)
    expect(page.wrapper.findAll('[data-test="agent-check"]')).toHaveLength(0)
  })
})
