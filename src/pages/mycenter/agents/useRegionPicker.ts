/**
 * The three-column region picker's state: the tree, the province, city and district columns,
 * the chosen indexes, and the province whose cities fill the second column.
 */
import { ref, shallowRef } from 'vue'
import { getAreaTree } from '@/utils/api/promotion'
import { log } from '@/utils/log'
import { outcomeOf } from '@/utils/answer'
import { columnOf, findNode, type RegionEntry, type RegionNode } from './regions'
import { toast } from '@/utils/toast'

/**
 * Each level is optional because an index into an empty column picks nothing: a city without
 * listed districts gives a province and a city, with `district` undefined.
 */
export interface RegionChoice {
  province?: RegionEntry
  city?: RegionEntry
  district?: RegionEntry
}

export function useRegionPicker() {
  // Shallow, so only replacing the whole tree is tracked; changing a node in place would not
  // update anything that watches it.
  const tree = shallowRef<RegionNode[]>([])
  const columns = ref<[RegionEntry[], RegionEntry[], RegionEntry[]]>([[], [], []])
  const indexes = ref<[number, number, number]>([0, 0, 0])
  // The province that `change` looks cities up under; null when the turned index has no entry or
  // `reset` finds no province.
  const provinceId = ref<unknown>(null)

  /** Cities of a province node, and the districts of its first city. */
  function fillBelow(province: RegionNode): { cities: RegionEntry[]; districts: RegionEntry[] } {
    const cities = columnOf(province.children)
    // The first listed city may not be the first child, since `columnOf` drops nodes lacking an id
    // or name, so its node is looked up by id.
    const firstCity = cities[0] ? findNode(province.children, cities[0].id) : undefined
    return { cities, districts: columnOf(firstCity?.children) }
  }

  async function load(): Promise<void> {
    const outcome = await outcomeOf(getAreaTree())
    // Both failure branches return before any state is written, so a failed reload keeps the tree
    // and columns of an earlier load.
    if (outcome.kind === 'failed') {
      log('warn', __AT__, '区域数据加载失败', outcome.msg)
      toast('网络异常，区域数据加载失败', { duration: 2000 })
      return
    }
    if (outcome.kind === 'refused' || outcome.data === undefined || outcome.data === null) {
      toast('区域数据加载失败', { duration: 2000 })
      return
    }
    tree.value = outcome.data
    const provinces = columnOf(tree.value)
    // Cleared before the empty check, so a tree without usable provinces leaves no old cities or
    // districts behind.
    columns.value = [provinces, [], []]
    indexes.value = [0, 0, 0]
    if (provinces.length === 0) {
      toast('暂无有效省份数据', { duration: 2000 })
      return
    }
    provinceId.value = provinces[0].id
    // The cast holds because this id was just taken from the same tree.
    const node = findNode(tree.value, provinces[0].id) as RegionNode
    const { cities, districts } = fillBelow(node)
    columns.value = [provinces, cities, districts]
    if (cities.length === 0) toast('该省份暂无有效市级数据', { duration: 2000 })
    else if (districts.length === 0) toast('该城市暂无有效区县数据', { duration: 2000 })
  }

  /** A column turned to an index, before the picker is confirmed. */
  function change(column: number, index: number): void {
    const [provinces, cities] = columns.value
    if (column === 0) {
      const entry = provinces[index]
      const node = entry ? findNode(tree.value, entry.id) : undefined
      // Lower positions belong to the previous province's lists, so they restart: [2, 3, 1] turned
      // to province 5 becomes [5, 0, 0].
      indexes.value = [index, 0, 0]
      if (!entry || !node) {
        columns.value = [provinces, [], []]
        provinceId.value = null
        return
      }
      const below = fillBelow(node)
      provinceId.value = entry.id
      columns.value = [provinces, below.cities, below.districts]
      if (below.cities.length === 0) toast('当前省份暂无有效市级数据', { duration: 1500 })
      else if (below.districts.length === 0) toast('当前城市暂无有效区县数据', { duration: 1500 })
    } else if (column === 1) {
      const entry = cities[index]
      const province = provinceId.value !== null ? findNode(tree.value, provinceId.value) : undefined
      // Searches only below the current province, so an equal id under another province cannot
      // match.
      const city = entry && province ? findNode(province.children, entry.id) : undefined
      // The province index stays and the district returns to 0, because the third column is about
      // to be refilled or emptied.
      indexes.value = [indexes.value[0], index, 0]
      if (!city || !entry) {
        columns.value = [provinces, cities, []]
        return
      }
      const districts = columnOf(city.children)
      columns.value = [provinces, cities, districts]
      if (districts.length === 0) toast(`【${entry.name}】暂无有效区县数据`, { duration: 1500 })
    } else {
      // Nothing hangs below a district, so the columns stay as they are.
      indexes.value = [indexes.value[0], indexes.value[1], index]
    }
  }

  function chosen(): RegionChoice {
    const [p, c, d] = indexes.value
    return { province: columns.value[0][p], city: columns.value[1][c], district: columns.value[2][d] }
  }

  /** Back to the first province, its first city and that city's first district. */
  function reset(): void {
    // Works from the loaded tree without a new request, and unlike `load` and `change` shows no
    // toast for an empty column.
    const provinces = columns.value[0]
    indexes.value = [0, 0, 0]
    const node = provinces[0] ? findNode(tree.value, provinces[0].id) : undefined
    if (!node) {
      provinceId.value = null
      columns.value = [provinces, [], []]
      return
    }
    provinceId.value = provinces[0].id
    const { cities, districts } = fillBelow(node)
    columns.value = [provinces, cities, districts]
  }

  return { tree, columns, indexes, provinceId, load, change, chosen, reset }
}

export type RegionPicker = ReturnType<typeof useRegionPicker>
