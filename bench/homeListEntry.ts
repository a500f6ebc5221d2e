/**
 * Browser side of the home-list benchmark: renders the station cards for a number of
 * stations into a list area of phone size and reports the time until they are laid out.
 */
import { createApp, h, nextTick, shallowRef } from 'vue'
import StationList from '@/pages/index/StationList.vue'
import type { StationItem } from '@/pages/index/stations'

function station(n: number): StationItem {
  return {
    stationId: `S${n}`,
    uniqueKey: `S${n}`,
    stationName: `湘电快充·第${n}号公共充电站`,
    distance: (n / 7).toFixed(2),
    memberPrice: 1.0557,
    stationLat: 28.2 + n / 1000,
    stationLng: 112.9 + n / 1000,
    openTime: '06:00-23:00',
    stationTags: [{ name: '地下停车场' }, { name: '便利店' }],
    directLeftCount: n % 5,
    directCount: 6,
    alternateLeftCount: n % 3,
    alternateCount: 4,
    parkingDesc: '充电期间免费停车2小时',
  }
}

function listHost(): HTMLElement {
  const host = document.createElement('div')
  host.style.cssText = 'height:474px;overflow-y:auto;width:375px'
  document.body.appendChild(host)
  return host
}

/** Milliseconds to render and lay out `count` station cards. */
export async function renderStations(count: number): Promise<number> {
  const host = listHost()
  const stations = Array.from({ length: count }, (_, i) => station(i + 1))
  const t0 = performance.now()
  const app = createApp({ render: () => h(StationList, { stations, loading: false, hasMore: true }) })
  app.mount(host)
  void host.scrollHeight
  const elapsed = performance.now() - t0
  app.unmount()
  host.remove()
  return elapsed
}

/** Milliseconds to append one page of 15 to a list that already shows `shown` stations. */
export async function appendPage(shown: number): Promise<number> {
  const host = listHost()
  const stations = shallowRef(Array.from({ length: shown }, (_, i) => station(i + 1)))
  const app = createApp({ render: () => h(StationList, { stations: stations.value, loading: false, hasMore: true }) })
  app.mount(host)
  void host.scrollHeight
  const t0 = performance.now()
  stations.value = [...stations.value, ...Array.from({ length: 15 }, (_, i) => station(shown + i + 1))]
  await nextTick()
  void host.scrollHeight
  const elapsed = performance.now() - t0
  app.unmount()
  host.remove()
  return elapsed
}
