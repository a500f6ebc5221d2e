/**
 * The map selection hands its pick back to the home screen below it: over the real page
 * stack and page host, with the real map screen and a home stand-in that counts its live
 * copies, round trips never stack a fresh home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime, onShow, runtime } from '@/runtime'
import PageHost from '@/runtime/PageHost.vue'
import { createPageStack, type PageStack } from '@/runtime/pages'
import MapSelect from '@/pages/mapSelectCity/mapSelectCity.vue'
import { routes } from '@/routes'
import { PAGES } from '@/routeTable'
import { pageUrl } from '@/utils/utilsFun'
import { status } from '../support/fakeRuntime'

const MAP_KEY = 'MAP_SELECTED_PARAMS'
let liveHomes = 0
let homeLoads = 0
const picks: unknown[] = []

/** Stands in for the home screen: counts its live copies and takes the map's pick on show. */
const HomeProbe = defineComponent({
  setup() {
    const place = ref('')
    onMounted(() => {
      liveHomes += 1
      homeLoads += 1
    })
    onUnmounted(() => {
      liveHomes -= 1
    })
    onShow(() => {
      const pick = runtime.storage.get(MAP_KEY)
      if (!pick) return
      runtime.storage.remove(MAP_KEY)
      picks.push(pick)
      place.value = (pick as { selectAddress: string }).selectAddress
    })
    return () => h('div', { 'data-test': 'home' }, place.value)
  },
})
const Blank = defineComponent({ render: () => h('div') })

let nav: PageStack
beforeEach(() => {
  vi.useFakeTimers()
  liveHomes = 0
  homeLoads = 0
  picks.length = 0
  nav = createPageStack(
    routes.map((r) => ({
      path: r.path,
      single: r.single,
      load: async () => (r.path === PAGES.home.slice(1) ? HomeProbe : r.path === PAGES.mapSelect.slice(1) ? MapSelect : Blank),
    })),
  )
  installRuntime({ ...fake.runtime, nav })
  fake.reply('/amap/v3/geocode/regeo', status(200, { status: '1', regeocode: { formatted_address: '长沙市岳麓区', addressComponent: { district: '岳麓区' } } }))
})
afterEach(() => {
  vi.useRealTimers()
})

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

describe('hand-back from the map selection', () => {
  it('leaves one live home after five round trips, which takes every pick', async () => {
    const host = mount(PageHost, { props: { nav, barOf: () => 'custom', titleOf: () => '' }, attachTo: document.body })
    await nav.restart(PAGES.home)
    await settle()
    const firstHome = nav.stack[0].key
    for (let trip = 1; trip <= 5; trip++) {
      await nav.open(pageUrl(PAGES.mapSelect, { longitude: 112.9 + trip / 100, latitude: 28.2, currentAllAdress: '长沙' }))
      await settle()
      expect(nav.stack.map((p) => p.route)).toEqual([PAGES.home.slice(1), PAGES.mapSelect.slice(1)])
      await host.find('[data-route="pages/mapSelectCity/mapSelectCity"] [data-test="back"]').trigger('click')
      await vi.advanceTimersByTimeAsync(200)
      await settle()
      expect(picks).toHaveLength(trip)
    }
    expect(liveHomes).toBe(1)
    expect(homeLoads).toBe(1)
    expect(nav.stack.map((p) => p.key)).toEqual([firstHome])
    expect(host.findAll('[data-test="home"]')).toHaveLength(1)
    expect(host.find('[data-test="home"]').text()).toBe('岳麓区')
    expect(picks.at(-1)).toMatchObject({ longitude: '112.950000', latitude: '28.200000' })
    host.unmount()
  })

  it('opened by its address with no home below, it replaces itself with a new home', async () => {
    const host = mount(PageHost, { props: { nav, barOf: () => 'custom', titleOf: () => '' }, attachTo: document.body })
    await nav.restart(pageUrl(PAGES.mapSelect, { longitude: 112.9, latitude: 28.2 }))
    await settle()
    await host.find('[data-test="back"]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(nav.stack.map((p) => p.route)).toEqual([PAGES.home.slice(1)])
    expect(liveHomes).toBe(1)
    expect(picks).toHaveLength(1)
    host.unmount()
  })
})

describe('replace onto a page that lives below', () => {
  const stack = () => createPageStack(['pages/a/a', 'pages/b/b', 'pages/h/h'].map((path) => ({ path, single: path === 'pages/h/h', load: async () => Blank })))

  it.each([
    ['the same route and query returns to it', ['/pages/a/a?x=1', '/pages/b/b'], '/pages/a/a?x=1', ['pages/a/a']],
    ['a one-place route returns to it whatever the query', ['/pages/h/h', '/pages/a/a', '/pages/b/b'], '/pages/h/h?tabbar=1', ['pages/h/h']],
    ['the same route with another query is a new page', ['/pages/a/a?x=1', '/pages/b/b'], '/pages/a/a?x=2', ['pages/a/a', 'pages/a/a']],
    ['a route not below is a plain replace', ['/pages/a/a', '/pages/b/b'], '/pages/h/h', ['pages/a/a', 'pages/h/h']],
  ])('%s', async (_name, opened, target, expected) => {
    const s = stack()
    await s.restart(opened[0])
    for (const url of opened.slice(1)) await s.open(url)
    const keys = s.stack.map((p) => p.key)
    const unloaded: string[] = []
    for (const p of s.stack) p.context.add('unload', () => unloaded.push(p.route))
    await s.replace(target)
    expect(s.stack.map((p) => p.route)).toEqual(expected)
    if (expected.length < opened.length) {
      expect(s.stack[0].key).toBe(keys[0])
      expect(unloaded).toEqual(s.stack.length === 1 ? [...opened.slice(1)].reverse().map((u) => u.slice(1).split('?')[0]) : [])
    }
  })

  it('the page returned to is shown again, not loaded again', async () => {
    const s = stack()
    await s.restart('/pages/h/h')
    const events: string[] = []
    s.stack[0].context.add('show', () => events.push('show'))
    s.stack[0].context.add('load', () => events.push('load'))
    await s.open('/pages/a/a')
    await s.replace('/pages/h/h')
    expect(events).toEqual(['show'])
  })
})
