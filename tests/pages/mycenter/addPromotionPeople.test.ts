/*
 * Tests the page that adds a regional agent, from loading the region tree through choosing type
 * and area to sending the form. The helpers act as the user does: chooseType answers the action
 * sheet, pickRegion turns and confirms the picker, and fill types into fields. The type has to be
 * chosen before the area, since it decides which level of the region is taken. Timers are faked
 * because toasts and the return to the previous page depend on time, and advancing by 0 ms settles
 * pending promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import AddAgent from '@/pages/mycenter/addPromotionPeople/addPromotionPeople.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, transport } from '../../support/fakeRuntime'
import { TREE, TREE_PATH } from './regionTree'

const CREATE = '/app-api/member/agent/create'

const field = (page: MountedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)
const picker = (page: MountedPage) => page.wrapper.findComponent(Picker)

/**
 * Index 0 is the province agent and 1 the district agent. The sheet is replaced before the tap, so
 * the tap gets its answer without any dialog.
 */
async function chooseType(page: MountedPage, tapIndex: 0 | 1): Promise<void> {
  fake.runtime.ui.showActionSheet = async () => ({ tapIndex })
  await field(page, 'agent-type').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

/** Opens the picker, turns the columns to these indexes, and confirms. */
async function pickRegion(page: MountedPage, turns: Array<[column: number, index: number]> = []): Promise<void> {
  await field(page, 'region-open').trigger('click')
  for (const [column, index] of turns) {
    // Each turn starts again from the first entries, so turns do not add up: [2, 1] reports the
    // indexes 0, 0, 1.
    const selectedIndexes = [0, 0, 0]
    selectedIndexes[column] = index
    picker(page).vm.$emit('change', { columnIndex: column, selectedIndexes, selectedValues: [], selectedOptions: [] })
  }
  // The confirm event carries no selection, so the page has to rely on the columns it followed
  // through the change events.
  picker(page).vm.$emit('confirm', { selectedIndexes: [], selectedValues: [], selectedOptions: [] })
  await vi.advanceTimersByTimeAsync(0)
}

async function fill(page: MountedPage, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).setValue(value)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.reply(TREE_PATH, ok(TREE))
  fake.reply(CREATE, ok(101))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the region tree', () => {
  // A refusal and an empty answer share one text, while a failed request names the network. A
  // province without an id is unusable and counts as none.
  it.each([
    ['an answer without data', ok(null), '区域数据加载失败'],
    ['a refusal', fail(500, '系统繁忙'), '区域数据加载失败'],
    ['a failed request', transport(), '网络异常，区域数据加载失败'],
    ['no usable province', ok([{ name: '无编号省' }]), '暂无有效省份数据'],
    ['a first province without cities', ok([{ id: 1, name: '空省' }]), '该省份暂无有效市级数据'],
    ['a first city without districts', ok([{ id: 1, name: '省', children: [{ id: 2, name: '市' }] }]), '该城市暂无有效区县数据'],
  ])('tells of %s', async (_case, reply, toast) => {
    fake.reply(TREE_PATH, reply)
    await mountPage(AddAgent)
    // The wait leaves room for a toast that is shown with a delay.
    await vi.advanceTimersByTimeAsync(1100)
    expect(fake.lastToast()).toBe(toast)
  })

  it('fills the three columns from the first province and follows the turned columns', async () => {
    const page = await mountPage(AddAgent)
    await field(page, 'region-open').trigger('click')
    const columns = () => (picker(page).props('columns') as Array<Array<{ text: string }>>).map((c) => c.map((o) => o.text))
    expect(columns()).toEqual([['湖南省', '北京市', '空省'], ['长沙市', '株洲市'], ['开福区', '芙蓉区']])
    // The second city has no districts: the third column empties and the toast names the city.
    picker(page).vm.$emit('change', { columnIndex: 1, selectedIndexes: [0, 1, 0] })
    await vi.advanceTimersByTimeAsync(0)
    expect(columns()[2]).toEqual([])
    expect(fake.lastToast()).toBe('【株洲市】暂无有效区县数据')
    // Turning the province refills both lower columns from its first city, so the empty district
    // column recovers.
    picker(page).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 0] })
    await vi.advanceTimersByTimeAsync(0)
    expect(columns().slice(1)).toEqual([['北京市'], ['朝阳区']])
    // A province without cities has to empty the cities and the districts, or entries of the
    // previous province would remain selectable.
    picker(page).vm.$emit('change', { columnIndex: 0, selectedIndexes: [2, 0, 0] })
    await vi.advanceTimersByTimeAsync(0)
    expect(columns().slice(1)).toEqual([[], []])
    expect(fake.lastToast()).toBe('当前省份暂无有效市级数据')
  })
})

describe('choosing the area', () => {
  it('asks for the agent type first', async () => {
    const page = await mountPage(AddAgent)
    await pickRegion(page)
    expect(fake.lastToast()).toBe('请先选择代理类型（省代理/区县代理）')
    expect(field(page, 'area-error').text()).toBe('请先选择代理类型')
  })

  // Both rows turn the picker the same way, to the second district. The agent type alone decides
  // whether the province or the full path is kept.
  it.each([
    ['a province agent takes the province', 0 as const, [[2, 1]] as Array<[number, number]>, '湖南省'],
    ['a district agent takes the district with its full name', 1 as const, [[2, 1]] as Array<[number, number]>, '湖南省 - 长沙市 - 芙蓉区'],
  ])('%s', async (_case, type, turns, shown) => {
    const page = await mountPage(AddAgent)
    await chooseType(page, type)
    await pickRegion(page, turns)
    expect(field(page, 'region-open').text()).toContain(shown)
    expect(field(page, 'area-error').exists()).toBe(false)
  })

  it('a district agent whose picker stops at a city without districts gets "请选择有效的区县区域"', async () => {
    const page = await mountPage(AddAgent)
    await chooseType(page, 1)
    // Column 1, index 1 is the city without districts, so there is no district to take.
    await pickRegion(page, [[1, 1]])
    expect(fake.lastToast()).toBe('请选择有效的区县区域')
    expect(field(page, 'area-error').text()).toBe('请选择有效的区县区域')
    expect(field(page, 'region-open').text()).toContain('请选择省/市/区县区域')
  })

  // An area chosen for a district agent does not fit a province agent, so it must not survive the
  // change.
  it('changing the agent type empties the chosen area', async () => {
    const page = await mountPage(AddAgent)
    await chooseType(page, 1)
    await pickRegion(page)
    expect(field(page, 'region-open').text()).toContain('湖南省 - 长沙市 - 开福区')
    await chooseType(page, 0)
    expect(field(page, 'region-open').text()).toContain('请选择省/市/区县区域')
  })
})

describe('creating', () => {
  // The values are untidy on purpose: blanks around the name, a letter and a space in the mobile,
  // a ratio of 0 and one with three decimals. The picker is confirmed unturned, which takes the
  // first district.
  async function filledForm(): Promise<MountedPage> {
    const page = await mountPage(AddAgent)
    await fill(page, { name: ' 开福陈经理 ', mobile: '137a5555 6666', commissionRatio: '0', oilCommissionRatio: '12.345' })
    await chooseType(page, 1)
    await pickRegion(page)
    return page
  }

  it('cleans what is typed: digits only for mobiles, two decimals for ratios', async () => {
    const page = await filledForm()
    expect((field(page, 'mobile').element as HTMLInputElement).value).toBe('13755556666')
    expect((field(page, 'oilCommissionRatio').element as HTMLInputElement).value).toBe('12.34')
    // The second dot is dropped and the digits close up, so 1.2.3 becomes 1.23.
    await field(page, 'specialProvinceAgentCommissionRatio').setValue('1.2.3')
    expect((field(page, 'specialProvinceAgentCommissionRatio').element as HTMLInputElement).value).toBe('1.23')
  })

  it('shows each failing field its text and sends nothing', async () => {
    const page = await mountPage(AddAgent)
    await fill(page, { commissionRatio: '100.01' })
    await field(page, 'submit').trigger('submit')
    // The optional special-province fields are empty and add no error. The ratio of 100.01 gets
    // the same text as an empty one would.
    expect(page.wrapper.findAll('.row__error').map((e) => e.text())).toEqual([
      '代理名称不能为空',
      '请输入有效的11位手机号',
      '请选择有效的代理类型',
      '区域名称不能为空',
      '请输入0-100之间的有效充电订单佣金比例',
      '请输入0-100之间的有效加油订单佣金比例',
    ])
    expect(fake.sent(CREATE)).toHaveLength(0)
  })

  it('sends the agent once however often it is tapped, then empties the form and goes back after 1500 ms', async () => {
    // While the answer is held the form stays in its sending state, so the further submits meet a
    // request that is still open.
    const held = deferred()
    fake.on('POST', CREATE, () => held.promise)
    const page = await filledForm()
    const form = page.wrapper.find('form')
    await form.trigger('submit')
    await form.trigger('submit')
    expect(field(page, 'submit').text()).toBe('提交中...')
    await form.trigger('submit')
    held.release(ok(101))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(CREATE)).toHaveLength(1)
    // The body is cleaned separately from the fields: the name is trimmed, the ratios become
    // numbers, and the ratio of 0 is sent rather than dropped.
    expect(fake.sent(CREATE)[0].data).toMatchObject({ name: '开福陈经理', mobile: '13755556666', levelId: 2, areaId: 430105, areaName: '湖南省 - 长沙市 - 开福区', commissionRatio: 0, oilCommissionRatio: 12.34 })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '区域代理新增成功', icon: 'success', duration: 1500 })
    expect((field(page, 'name').element as HTMLInputElement).value).toBe('')
    expect(field(page, 'agent-type').text()).toContain('请选择代理类型')
    // One millisecond before the end the page must still be there; the next one completes the 1500
    // ms, the same span as the toast.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.opened).not.toContain('back 1')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toContain('back 1')
  })

  // An envelope with code 200 is not a success here, although the request itself went through; its
  // message is shown. A refusal with an empty message falls back to the general text.
  it.each([
    ['a refusal with its message', fail(409, '该区域已有同类型代理'), '该区域已有同类型代理'],
    ['a refusal without one', fail(403, ''), '新增失败'],
    ['an answer with code 200', ok(1, { code: 200, msg: '未生效' }), '未生效'],
    ['a failed request', transport(), '网络异常，新增失败'],
  ])('after %s it keeps the form and says so', async (_case, reply, toast) => {
    fake.reply(CREATE, reply)
    const page = await filledForm()
    await page.wrapper.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, duration: 2000 })
    expect(fake.sent(CREATE)).toHaveLength(1)
    // The field still holds the blanks as typed, since trimming applies only to what is sent.
    expect((field(page, 'name').element as HTMLInputElement).value).toBe(' 开福陈经理 ')
    expect(field(page, 'submit').text()).toBe('新增区域代理')
  })
})

describe('the ratio rows', () => {
  it('mark the two commission ratios as required and the special-province ones not', async () => {
    const page = await mountPage(AddAgent)
    // The mark is a class on the label, so the lookup climbs from the input to its row and down
    // again.
    const required = (key: string) => field(page, key).element.closest('.row')?.querySelector('.row__label')?.classList.contains('is-required')
    expect(['commissionRatio', 'oilCommissionRatio', 'specialProvinceAgentCommissionRatio', 'specialProvinceAgentOilCommissionRatio'].map(required)).toEqual([true, true, false, false])
  })
})
