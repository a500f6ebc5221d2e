/*
 * Drives the vehicle screens (list, add, change) through mounted pages, with the backend answered
 * by the shared fake. A test sets the replies, mounts a page, taps elements by their data-test
 * name or plate keys by data-key, and then compares the requests sent, the last toast, the
 * navigation and the plate cached under userInfo. The replies must be set before mounting, because
 * the list and change screens may send requests as they open. Two tables at the end check the
 * display rules for usage names and new-energy plates without any page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import CarList from '@/pages/mycenter/myCarSeting/myCarSeting.vue'
import CarAdd from '@/pages/mycenter/myCarAdd/myCarAdd.vue'
import CarChange from '@/pages/mycenter/changeCarId/changeCarId.vue'
import PrivacyModal from '@/components/PrivacyModal.vue'
import { AUTHORIZATION_HTML } from '@/pages/mycenter/myCarAdd/authorization'
import { config } from '@/config'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, status, transport } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'
import { usageName } from '@/pages/mycenter/myCarSeting/vehicles'
import { isNewEnergyPlate } from '@/components/CarPlateInput/plate'

const LIST = '/app-api/member/vehicle/list'
const DEFAULT = '/app-api/member/vehicle/get-default'
const CREATE = '/app-api/member/vehicle/create'
const UPDATE = '/app-api/member/vehicle/update'

const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
/**
 * The flush after the click lets the promises started by the handler settle, so the caller can
 * check toasts and requests at once.
 */
async function tap(p: MountedPage, test: string) {
  await find(p, test).trigger('click')
  await flushPromises()
}
/**
 * Clicks the keys one by one and waits for the re-render after each, since the next key is looked
 * up in the page as it is by then.
 */
async function press(p: MountedPage, ...keys: string[]) {
  for (const k of keys) await p.wrapper.find(`[data-key="${k}"]`).trigger('click')
  await flushPromises()
}
/**
 * Reads the store afresh on each call, so a test can compare the cached plate before and after a
 * save. It gives undefined when no userInfo is stored.
 */
const cachedPlate = () => (fake.store.get('userInfo') as { plateNumber?: string } | undefined)?.plateNumber

// The cached plate starts as an empty string, so an empty result later in a test means that
// nothing has overwritten it.
beforeEach(() => {
  fake.store.set('token', 'access-token-of-the-test')
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '' })
})

describe('the vehicle list', () => {
  const two = [
    { id: 1, plateNumber: '湘A12345', vehicleType: '小型汽车', defaultStatus: true },
    { id: 2, plateNumber: '湘B99999D', vehicleType: 3, defaultStatus: false },
  ]

  it('marks only the vehicle the default lookup names', async () => {
    fake.reply(LIST, ok(two))
    // The lookup names vehicle 2 while the list flags vehicle 1 as default. The expected [false,
    // true] shows that the lookup decides and defaultStatus in the list does not.
    fake.reply(DEFAULT, ok({ id: 2, plateNumber: '湘B99999D' }))
    const p = await mountPage(CarList)
    const cars = p.wrapper.findAll('[data-test="car"]')
    expect(cars.map((c) => c.find('[data-test="car-plate"]').text())).toEqual(['湘A12345', '湘B99999D'])
    expect(cars.map((c) => c.find('[data-test="car-default"]').exists())).toEqual([false, true])
    // Neither record says it was verified: no badge claims it.
    expect(p.wrapper.find('[data-test="car-verified"]').exists()).toBe(false)
  })

  it('shows the usage by its name, "已认证" where the backend says so, and new-energy plates green', async () => {
    // Usage arrives in three shapes here: the number 0, the digit text '2' and a ready name. The
    // third record has no verified field at all, which must read the same as false.
    fake.reply(LIST, ok([
      { id: 1, plateNumber: '湘A12345', vehicleType: 0, defaultStatus: true, verified: true },
      { id: 2, plateNumber: '湘AD12345', vehicleType: '2', defaultStatus: false, verified: false },
      { id: 3, plateNumber: '京B88888', vehicleType: '小型汽车', defaultStatus: false },
    ]))
    fake.reply(DEFAULT, ok({ id: 1 }))
    const p = await mountPage(CarList)
    const cars = p.wrapper.findAll('[data-test="car"]')
    expect(cars.map((c) => c.find('[data-test="car-usage"]').text())).toEqual(['物流车/商用车', '出租车', '小型汽车'])
    expect(cars.map((c) => c.find('[data-test="car-verified"]').exists())).toEqual([true, false, false])
    expect(cars.map((c) => c.find('[data-test="car-plate"]').classes('is-new-energy'))).toEqual([false, true, false])
  })

  it('a failing default lookup says so and keeps the vehicles of the list', async () => {
    fake.reply(LIST, ok(two))
    fake.reply(DEFAULT, fail(500, '服务繁忙'))
    const p = await mountPage(CarList)
    expect(fake.lastToast()).toBe('车辆数据加载失败')
    // Both vehicles stay on screen although the second request failed, so the two answers must not
    // be treated as one success or failure.
    expect(p.wrapper.findAll('[data-test="car"]')).toHaveLength(2)
    expect(p.wrapper.text()).not.toContain('加载中...')
  })

  it('shows "加载中..." while loading, "暂无车辆数据" for none, and reloads on every show', async () => {
    const held = deferred<HttpResponse>()
    // The list answer is held back, which keeps the page in its loading state long enough to look
    // at it.
    fake.reply(LIST, held.promise)
    fake.reply(DEFAULT, ok(null))
    const p = await mountPage(CarList)
    expect(p.wrapper.text()).toContain('加载中...')
    held.release(ok([]))
    await flushPromises()
    expect(find(p, 'cars-empty').text()).toBe('暂无车辆数据')
    // The new reply replaces the empty list, so the two vehicles can only come from a second
    // request made on show.
    fake.reply(LIST, ok(two))
    await p.show()
    expect(p.wrapper.findAll('[data-test="car"]')).toHaveLength(2)
  })

  it('"修改车牌" opens the change screen with the vehicle', async () => {
    fake.reply(LIST, ok(two))
    fake.reply(DEFAULT, ok({ id: 1 }))
    const p = await mountPage(CarList)
    // Index 1 is the second vehicle, hence id=2 in the address. The plate is percent-encoded
    // there: 湘 becomes %E6%B9%98.
    await p.wrapper.findAll('[data-test="car-change"]')[1].trigger('click')
    expect(fake.opened).toEqual(['open /pages/mycenter/changeCarId/changeCarId?id=2&plateNumber=%E6%B9%98B99999D&defaultStatus=false'])
  })
})

describe('adding a vehicle', () => {
  // The default is a successful create; tests that need a failure replace this reply before they
  // mount the page.
  beforeEach(() => fake.reply(CREATE, ok(7)))

  it('refuses an empty plate, then a missing agreement, sending nothing', async () => {
    const p = await mountPage(CarAdd)
    await tap(p, 'save')
    expect(fake.lastToast()).toBe('请填写车牌')
    // Two keys are enough to make the plate non-empty, so the next save gets past the first check
    // and stops at the agreement.
    await press(p, '湘', 'A')
    await tap(p, 'save')
    expect(fake.lastToast()).toBe('请同意授权协议')
    expect(fake.sent(CREATE)).toHaveLength(0)
  })

  it('sends any plate text as typed, with "小型汽车" when no usage was chosen, and opens the personal center', async () => {
    const p = await mountPage(CarAdd)
    expect(p.wrapper.find('[data-test="keyboard-province"]').exists()).toBe(true)
    await press(p, '湘', 'A', '1')
    await tap(p, 'agree')
    await tap(p, 'save')
    // The three characters 湘A1 go out unchanged: this screen applies no length or format rule of
    // its own. The new vehicle is also sent as the default.
    expect(fake.sent(CREATE)[0].data).toEqual({ plateNumber: '湘A1', defaultStatus: true, vehicleType: '小型汽车' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 3000 })
    expect(cachedPlate()).toBe('湘A1')
    expect(fake.opened).toEqual(['open /pages/mycenter/index/index'])
  })

  it('opened from the scan pre-check it sends the chosen usage and goes back one page', async () => {
    // The isSaoYiSao parameter changes both the toast and the way out: back one page instead of
    // opening the personal center.
    const p = await mountPage(CarAdd, { isSaoYiSao: true })
    await press(p, '粤', 'B', '1', '2', '3', '4', '5')
    await tap(p, 'usage-2')
    await tap(p, 'agree')
    await tap(p, 'save')
    // The chosen usage is sent as the number 2, whereas an unchosen one goes out as the text 小型汽车.
    expect(fake.sent(CREATE)[0].data).toMatchObject({ plateNumber: '粤B12345', vehicleType: 2 })
    expect(fake.lastToast()).toBe('新增成功，自动默认绑定车牌')
    expect(fake.opened).toEqual(['back 1'])
  })

  it('a lost create and its repeat go once each with one key; the repeat\'s "已绑定" is the first one\'s success', async () => {
    let sends = 0
    // The first send is lost without an answer; each later one is told the plate is already bound,
    // as if the first had reached the backend after all.
    fake.on('POST', CREATE, () => (sends++ === 0 ? transport() : fail(409, '该车牌已绑定')))
    const p = await mountPage(CarAdd)
    await press(p, '湘', 'A', '1', '2', '3', '4', '5')
    await tap(p, 'agree')
    await tap(p, 'save')
    // The lost create is not repeated by itself. The second request below comes from the user's
    // second tap on save.
    expect(fake.sent(CREATE)).toHaveLength(1)
    expect(cachedPlate()).toBe('')
    await tap(p, 'save')
    const keys = fake.sent(CREATE).map((r) => r.header?.['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // The repeat must reuse the key of the lost attempt, because the same key marks both requests
    // as one operation.
    expect(keys[1]).toBe(keys[0])
    expect(fake.lastToast()).toBe('保存成功')
    expect(cachedPlate()).toBe('湘A12345')
  })

  it('a refused vehicle keeps the screen and the cached plate as they were', async () => {
    // The same message as in the test before, but with no lost attempt ahead of it, so here it is
    // a true refusal and must not count as success.
    fake.reply(CREATE, fail(1004, '该车牌已绑定'))
    const p = await mountPage(CarAdd)
    await press(p, '湘', 'A', '1', '2', '3', '4', '5')
    await tap(p, 'agree')
    await tap(p, 'save')
    expect(fake.lastToast()).toBe('该车牌已绑定')
    expect(cachedPlate()).toBe('')
    expect(fake.opened).toEqual([])
  })

  it('agreeing in the authorization checks the mark', async () => {
    const p = await mountPage(CarAdd)
    await tap(p, 'open-authorization')
    const modal = p.wrapper.findComponent(PrivacyModal)
    expect(modal.props('modalTitle')).toBe('个人信息处理授权书')
    // Agreeing is followed by closing, and the close must not undo the mark that agreeing has just
    // set.
    modal.vm.$emit('agree')
    modal.vm.$emit('close')
    await flushPromises()
    expect(find(p, 'agree').attributes('data-checked')).toBe('true')
    expect(modal.props('showModal')).toBe(false)
  })

  it('the authorization holds its title, thirteen sections and the contact details from the settings', () => {
    // Parsing the string as a document lets the checks read headings and text without depending on
    // the markup inside them.
    const doc = new DOMParser().parseFromString(AUTHORIZATION_HTML, 'text/html')
    expect(doc.querySelector('h3')?.textContent).toBe('个人信息处理授权书')
    const sections = [...doc.querySelectorAll('h4')].map((h) => h.textContent)
    expect(sections).toHaveLength(13)
    // The index counts from zero, so this is the twelfth of the thirteen sections.
    expect(sections[11]).toContain('联系')
    const contact = doc.body.textContent ?? ''
    for (const detail of [config.servicePhone, config.operatorEmail, config.operatorAddress]) expect(contact).toContain(`【${detail}】`)
  })
})

describe('changing a plate', () => {
  const bound = [
    { id: 4, plateNumber: '湘A12345', vehicleType: 3, defaultStatus: true },
    { id: 9, plateNumber: '湘C55555', vehicleType: 3, defaultStatus: false },
  ]

  it('finds the vehicle by its plate, shows it in the cells and updates it as the default', async () => {
    fake.reply(LIST, ok(bound))
    fake.reply(UPDATE, ok(true))
    // No id is given, so the page has to look the plate up in the list: 湘C55555 belongs to id 9,
    // and that id is sent below.
    const p = await mountPage(CarChange, { plateNumber: '湘C55555', defaultStatus: true })
    expect(p.wrapper.findAll('[data-cell]').map((c) => (c.element as HTMLInputElement).value).join('')).toBe('湘C55555')
    // Cells count from zero, so cell 6 holds the seventh and last character. Pressing 8 there
    // turns 湘C55555 into 湘C55558.
    await p.wrapper.find('[data-cell="6"]').trigger('click')
    await press(p, '8')
    await tap(p, 'confirm')
    expect(fake.sent(UPDATE)[0].data).toEqual({ id: 9, plateNumber: '湘C55558', defaultStatus: true })
    expect(fake.lastToast()).toBe('车牌号修改成功')
    expect(cachedPlate()).toBe('湘C55558')
    expect(fake.opened).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  // No reply is set for the list, and none is needed: the id from the address goes straight into
  // the update.
  it('with an id in the address it asks for no list', async () => {
    fake.reply(UPDATE, ok(true))
    const p = await mountPage(CarChange, { id: 4, plateNumber: '湘A12345', defaultStatus: true })
    await tap(p, 'confirm')
    expect(fake.sent(LIST)).toHaveLength(0)
    expect(fake.sent(UPDATE)[0].data).toMatchObject({ id: 4, plateNumber: '湘A12345' })
  })

  // The first toast differs by cause and shows on opening. Confirming then gives the same message
  // in each case, since without an id there is nothing to update.
  it.each([
    ['a plate that is not bound', ok(bound), '未找到该车牌的绑定信息'],
    ['no vehicles at all', ok([]), '暂无绑定车辆信息'],
    ['a failed lookup', fail(500, '服务繁忙'), '参数解析失败'],
  ])('after %s, confirming sends nothing and says the vehicle was not found', async (_case, answer, first) => {
    fake.reply(LIST, answer)
    const p = await mountPage(CarChange, { plateNumber: '湘Z00000', defaultStatus: true })
    expect(fake.lastToast()).toBe(first)
    await tap(p, 'confirm')
    expect(fake.sent(UPDATE)).toHaveLength(0)
    expect(fake.lastToast()).toBe('未找到该车牌的绑定信息')
    expect(fake.loading.shown).toBe(false)
  })

  it('waits for a lookup still on its way before it decides', async () => {
    const held = deferred<HttpResponse>()
    fake.reply(LIST, held.promise)
    fake.reply(UPDATE, ok(true))
    const p = await mountPage(CarChange, { plateNumber: '湘A12345' })
    // The tap happens while the list is still pending. The update must wait for the answer, which
    // is what supplies id 4, instead of reporting the vehicle as not found.
    const confirming = find(p, 'confirm').trigger('click')
    held.release(ok(bound))
    await confirming
    await flushPromises()
    expect(fake.sent(UPDATE)[0].data).toMatchObject({ id: 4 })
  })

  // An answer with body code 200 is not a success here, even under HTTP status 200. Refusals in
  // the body show their own message or 修改失败 when it is empty, while lost connections and HTTP
  // errors share the network text and hide the server's wording.
  it.each([
    ['an answer with another code', '车牌已存在', { statusCode: 200, data: { code: 200, msg: '车牌已存在', data: null }, header: {} }],
    ['an answer with another code and no message', '修改失败', { statusCode: 200, data: { code: 200, msg: '', data: null }, header: {} }],
    ['a refusal', '该车牌已绑定', fail(1004, '该车牌已绑定')],
    ['a refusal without a message', '修改失败', fail(1004, '')],
    ['an HTTP error', '网络异常，修改失败', { statusCode: 500, data: { code: 500, msg: '服务器异常' }, header: {} }],
    ['a lost connection', '网络异常，修改失败', transport()],
    ['a gateway error', '网络异常，修改失败', status(502, '<html>Bad Gateway</html>')],
    ['a server error page', '网络异常，修改失败', status(500)],
  ])('%s shows "%s" and keeps the cached plate', async (_case, toast, answer) => {
    fake.reply(UPDATE, answer)
    const p = await mountPage(CarChange, { id: 4, plateNumber: '湘A12345' })
    await tap(p, 'confirm')
    // A lost connection is retried once after a second.
    if ('transportError' in answer) await new Promise((r) => setTimeout(r, 1100))
    await flushPromises()
    expect(fake.lastToast()).toBe(toast)
    // The cache may change only after a confirmed update; otherwise it would show a plate the
    // backend never accepted.
    expect(cachedPlate()).toBe('')
    expect(fake.loading.shown).toBe(false)
  })

  it('a blank plate is refused before anything is sent', async () => {
    const p = await mountPage(CarChange, { id: 4, plateNumber: '' })
    await tap(p, 'confirm')
    expect(fake.lastToast()).toBe('请输入有效的车牌号')
    expect(fake.sent(UPDATE)).toHaveLength(0)
  })
})

describe('vehicle display rules', () => {
  // Only 0 to 3 have names, as number or as digit text. Other values come back as text, so 4 reads
  // '4' and -1 reads '-1'.
  it.each([
    [0, '物流车/商用车'],
    [1, '专车'],
    ['2', '出租车'],
    [3, '私家车'],
    [4, '4'],
    [-1, '-1'],
    ['小型汽车', '小型汽车'],
    ['', ''],
  ])('usage %j reads %j', (type, name) => {
    expect(usageName(type)).toBe(name)
  })

  // The green example has eight characters and the ordinary one seven. Surrounding spaces do not
  // count, and an empty or null plate is simply not new-energy.
  it.each([
    ['湘A12345', false],
    ['湘AD12345', true],
    [' 湘AD12345 ', true],
    ['', false],
    [null, false],
  ])('plate %j is new-energy: %s', (plate, green) => {
    expect(isNewEnergyPlate(plate)).toBe(green)
  })
})
