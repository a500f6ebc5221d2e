/*
 * Pins down that showing the home screen again sends exactly one list request, and around which
 * centre. The page is opened and hidden, a map choice is stored or not, and only the requests sent
 * after the second show are compared.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import Home from '@/pages/index/index.vue'
import { mountPage } from '../../support/page'
import { ok } from '../../support/fakeRuntime'

const LIST = '/app-api/newlink/open/searchChargeStationList'
const AREA = '/app-api/system/area/address'
const MAP_KEY = 'MAP_SELECTED_PARAMS'

beforeEach(() => {
  vi.useFakeTimers()
  fake.store.set('userInfo', { mobile: '13800000001' })
  fake.setLocation({ longitude: 112.938, latitude: 28.228 })
  fake.reply(AREA, ok('湖南省/长沙市/岳麓区'))
  fake.reply(LIST, ok({ total: 1, list: [{ stationId: 'S1', stationName: '一号站' }] }))
})
afterEach(() => {
  vi.useRealTimers()
})

it.each([
  ['a point handed back from the map', { longitude: '116.397128', latitude: '39.916527', selectAddress: '东城区' }, 1, '116.397128'],
  ['no hand-back', null, 1, null],
])('shown again with %s, the list asks only around the centre it shows', async (_case, handBack, asked, longitude) => {
  const page = await mountPage(Home)
  await vi.advanceTimersByTimeAsync(600)
  const before = fake.sent(LIST).length
  // Taken from the page's own first request, so the expected value does not depend on how the
  // location is converted.
  const centre = (fake.sent(LIST)[0].data as { longitude: unknown }).longitude
  await page.hide()
  if (handBack) fake.store.set(MAP_KEY, handBack)
  await page.show()
  await vi.advanceTimersByTimeAsync(600)
  const after = fake.sent(LIST).slice(before).map((r) => (r.data as { longitude: unknown }).longitude)
  // Checks number and centre together: a second request or another longitude fails. A null
  // longitude in the table stands for the old centre.
  expect(after).toEqual(Array(asked).fill(longitude ?? centre))
})
