// Place data: the area tree and the named places around Beijing and Changsha that stations,
// map suggestions and reverse geocoding use. Coordinates are GCJ-02.
import gcoord from 'gcoord'

/**
 * One type serves all three levels of the tree: province, then city, then district. The level is
 * not stored in the node; it follows only from how deep the node sits, which is why findArea and
 * nearestDistrict use nested loops instead of recursion.
 */
export interface AreaNode {
  id: number
  name: string
  /**
   * The coordinates are optional in the type, so code that measures to a node must check both
   * first, as nearestDistrict does.
   */
  lng?: number
  lat?: number
  children?: AreaNode[]
}

/**
 * Lookups walk exactly three levels. Beijing and Shanghai therefore appear twice, once as province
 * (110000) and once as city (110100), so that their districts sit at the same depth as those of
 * Hunan. Ids must be unique across the whole tree, because findArea returns the first match.
 */
export const AREA_TREE: AreaNode[] = [
  {
    id: 110000, name: '北京市', lng: 116.407, lat: 39.904,
    children: [{
      id: 110100, name: '北京市', lng: 116.407, lat: 39.904,
      children: [
        { id: 110101, name: '东城区', lng: 116.416, lat: 39.928 },
        { id: 110102, name: '西城区', lng: 116.366, lat: 39.912 },
        { id: 110105, name: '朝阳区', lng: 116.486, lat: 39.948 },
        { id: 110106, name: '丰台区', lng: 116.286, lat: 39.858 },
        { id: 110107, name: '石景山区', lng: 116.223, lat: 39.906 },
        { id: 110108, name: '海淀区', lng: 116.298, lat: 39.959 },
        { id: 110112, name: '通州区', lng: 116.656, lat: 39.909 },
        { id: 110114, name: '昌平区', lng: 116.231, lat: 40.221 },
        { id: 110115, name: '大兴区', lng: 116.341, lat: 39.726 },
      ],
    }],
  },
  {
    id: 310000, name: '上海市', lng: 121.473, lat: 31.230,
    children: [{
      id: 310100, name: '上海市', lng: 121.473, lat: 31.230,
      children: [
        { id: 310101, name: '黄浦区', lng: 121.484, lat: 31.231 },
        { id: 310104, name: '徐汇区', lng: 121.436, lat: 31.188 },
        { id: 310115, name: '浦东新区', lng: 121.544, lat: 31.221 },
      ],
    }],
  },
  {
    id: 430000, name: '湖南省', lng: 112.983, lat: 28.112,
    children: [
      {
        id: 430100, name: '长沙市', lng: 112.938, lat: 28.228,
        children: [
          { id: 430102, name: '芙蓉区', lng: 113.032, lat: 28.185 },
          { id: 430103, name: '天心区', lng: 112.990, lat: 28.113 },
          { id: 430104, name: '岳麓区', lng: 112.931, lat: 28.235 },
          { id: 430105, name: '开福区', lng: 112.985, lat: 28.257 },
          { id: 430111, name: '雨花区', lng: 113.036, lat: 28.135 },
          { id: 430112, name: '望城区', lng: 112.820, lat: 28.347 },
          { id: 430121, name: '长沙县', lng: 113.081, lat: 28.246 },
        ],
      },
      {
        id: 430200, name: '株洲市', lng: 113.134, lat: 27.827,
        children: [
          { id: 430203, name: '芦淞区', lng: 113.152, lat: 27.785 },
          { id: 430211, name: '天元区', lng: 113.082, lat: 27.827 },
        ],
      },
      {
        id: 430300, name: '湘潭市', lng: 112.944, lat: 27.830,
        children: [
          { id: 430302, name: '雨湖区', lng: 112.907, lat: 27.856 },
          { id: 430304, name: '岳塘区', lng: 112.969, lat: 27.872 },
        ],
      },
    ],
  },
  {
    id: 440000, name: '广东省', lng: 113.266, lat: 23.132,
    children: [
      {
        id: 440100, name: '广州市', lng: 113.264, lat: 23.129,
        children: [
          { id: 440104, name: '越秀区', lng: 113.267, lat: 23.129 },
          { id: 440106, name: '天河区', lng: 113.361, lat: 23.125 },
        ],
      },
      {
        id: 440300, name: '深圳市', lng: 114.057, lat: 22.543,
        children: [
          { id: 440304, name: '福田区', lng: 114.055, lat: 22.522 },
          { id: 440305, name: '南山区', lng: 113.930, lat: 22.533 },
        ],
      },
      // Dongguan has towns directly under the city, so no district level here.
      { id: 441900, name: '东莞市', lng: 113.752, lat: 23.021, children: [] },
    ],
  },
]

export interface Place {
  name: string
  lng: number
  lat: number
  /**
   * This must be the id of a third-level node in AREA_TREE. The station seeders build the address
   * and city from it through findArea, not from the coordinates.
   */
  districtId: number
  road: string
}

/**
 * The order is part of the data. The seeders number stations by position, so 王府井 at index 0
 * becomes BJ001, and fuel stations use only the first 14 entries. Inserting or moving an entry
 * renumbers those after it. Even appending one here changes the random values of the Changsha
 * stations, which draw from the same generator afterwards.
 */
export const BEIJING_PLACES: Place[] = [
  { name: '王府井', lng: 116.417, lat: 39.915, districtId: 110101, road: '王府井大街' },
  { name: '国贸', lng: 116.461, lat: 39.909, districtId: 110105, road: '建国门外大街' },
  { name: '三里屯', lng: 116.455, lat: 39.937, districtId: 110105, road: '三里屯路' },
  { name: '望京', lng: 116.481, lat: 39.996, districtId: 110105, road: '望京街' },
  { name: '朝阳公园', lng: 116.478, lat: 39.944, districtId: 110105, road: '朝阳公园南路' },
  { name: '东直门', lng: 116.435, lat: 39.941, districtId: 110101, road: '东直门外大街' },
  { name: '建国门', lng: 116.435, lat: 39.908, districtId: 110101, road: '建国门内大街' },
  { name: '金融街', lng: 116.359, lat: 39.917, districtId: 110102, road: '金融大街' },
  { name: '西单', lng: 116.374, lat: 39.913, districtId: 110102, road: '西单北大街' },
  { name: '中关村', lng: 116.316, lat: 39.983, districtId: 110108, road: '中关村大街' },
  { name: '五道口', lng: 116.338, lat: 39.993, districtId: 110108, road: '成府路' },
  { name: '亚运村', lng: 116.405, lat: 39.990, districtId: 110105, road: '北辰东路' },
  { name: '奥林匹克公园', lng: 116.397, lat: 40.002, districtId: 110105, road: '天辰东路' },
  { name: '双井', lng: 116.461, lat: 39.894, districtId: 110105, road: '东三环中路' },
  { name: '劲松', lng: 116.468, lat: 39.884, districtId: 110105, road: '劲松路' },
  { name: '十里河', lng: 116.470, lat: 39.866, districtId: 110105, road: '十八里店路' },
  { name: '北京南站', lng: 116.379, lat: 39.865, districtId: 110106, road: '永外大街' },
  { name: '丽泽商务区', lng: 116.318, lat: 39.866, districtId: 110106, road: '丽泽路' },
  { name: '石景山万达', lng: 116.222, lat: 39.906, districtId: 110107, road: '石景山路' },
  { name: '通州万达', lng: 116.656, lat: 39.907, districtId: 110112, road: '新华西街' },
  { name: '常营', lng: 116.602, lat: 39.929, districtId: 110105, road: '朝阳北路' },
  { name: '管庄', lng: 116.595, lat: 39.912, districtId: 110105, road: '管庄路' },
  { name: '酒仙桥', lng: 116.493, lat: 39.970, districtId: 110105, road: '酒仙桥路' },
  { name: '798艺术区', lng: 116.496, lat: 39.984, districtId: 110105, road: '酒仙桥北路' },
  { name: '团结湖', lng: 116.469, lat: 39.929, districtId: 110105, road: '团结湖路' },
  { name: '工人体育场', lng: 116.447, lat: 39.930, districtId: 110105, road: '工人体育场北路' },
  { name: '崇文门', lng: 116.417, lat: 39.901, districtId: 110101, road: '崇文门外大街' },
  { name: '前门', lng: 116.398, lat: 39.899, districtId: 110101, road: '前门大街' },
  { name: '天坛东门', lng: 116.421, lat: 39.883, districtId: 110101, road: '天坛东路' },
  { name: '方庄', lng: 116.434, lat: 39.866, districtId: 110106, road: '方庄路' },
  { name: '亦庄', lng: 116.506, lat: 39.795, districtId: 110115, road: '荣华中路' },
  { name: '回龙观', lng: 116.336, lat: 40.071, districtId: 110114, road: '回龙观西大街' },
  { name: '天通苑', lng: 116.420, lat: 40.069, districtId: 110114, road: '立汤路' },
  { name: '青年路', lng: 116.515, lat: 39.923, districtId: 110105, road: '青年路' },
  { name: '朝阳北路', lng: 116.531, lat: 39.930, districtId: 110105, road: '朝阳北路' },
]

/**
 * Position matters here as well: the index decides the station id, the operator and the opening
 * hours. New entries are best appended, since this list is seeded last and the stations before
 * them then keep their values.
 */
export const CHANGSHA_PLACES: Place[] = [
  { name: '五一广场', lng: 112.977, lat: 28.196, districtId: 430102, road: '五一大道' },
  { name: '橘子洲', lng: 112.958, lat: 28.185, districtId: 430104, road: '橘子洲头' },
  { name: '岳麓山', lng: 112.938, lat: 28.187, districtId: 430104, road: '登高路' },
  { name: '梅溪湖', lng: 112.888, lat: 28.197, districtId: 430104, road: '梅溪湖路' },
  { name: '洋湖湿地', lng: 112.911, lat: 28.108, districtId: 430104, road: '洋湖大道' },
  { name: '湖南大学', lng: 112.943, lat: 28.180, districtId: 430104, road: '麓山南路' },
  { name: '中南大学', lng: 112.932, lat: 28.170, districtId: 430104, road: '麓山南路' },
  { name: '长沙南站', lng: 113.065, lat: 28.147, districtId: 430111, road: '花侯路' },
  { name: '长沙火车站', lng: 113.013, lat: 28.194, districtId: 430102, road: '车站北路' },
  { name: '芙蓉广场', lng: 112.995, lat: 28.196, districtId: 430102, road: '芙蓉中路' },
  { name: '黄兴路步行街', lng: 112.977, lat: 28.189, districtId: 430103, road: '黄兴南路' },
  { name: '袁家岭', lng: 113.003, lat: 28.195, districtId: 430102, road: '五一大道' },
  { name: '东塘', lng: 113.002, lat: 28.167, districtId: 430111, road: '韶山北路' },
  { name: '侯家塘', lng: 112.993, lat: 28.175, districtId: 430103, road: '芙蓉中路' },
  { name: '德思勤', lng: 113.002, lat: 28.109, districtId: 430111, road: '湘府中路' },
  { name: '红星', lng: 113.018, lat: 28.110, districtId: 430111, road: '红星路' },
  { name: '星沙', lng: 113.083, lat: 28.240, districtId: 430121, road: '开元东路' },
  { name: '高铁新城', lng: 113.070, lat: 28.130, districtId: 430111, road: '中意一路' },
  { name: '月湖公园', lng: 112.997, lat: 28.248, districtId: 430105, road: '鸭子铺路' },
  { name: '四方坪', lng: 113.007, lat: 28.240, districtId: 430105, road: '东二环' },
  { name: '伍家岭', lng: 112.987, lat: 28.226, districtId: 430105, road: '芙蓉北路' },
  { name: '开福寺', lng: 112.982, lat: 28.219, districtId: 430105, road: '开福寺路' },
  { name: '金星路', lng: 112.898, lat: 28.234, districtId: 430104, road: '金星中路' },
  { name: '麓谷', lng: 112.876, lat: 28.218, districtId: 430104, road: '麓谷大道' },
  { name: '观沙岭', lng: 112.957, lat: 28.240, districtId: 430104, road: '滨江路' },
  { name: '岳麓区政府', lng: 112.911, lat: 28.234, districtId: 430104, road: '岳麓大道' },
  { name: '坪塘', lng: 112.893, lat: 28.062, districtId: 430104, road: '坪塘大道' },
  { name: '望城', lng: 112.819, lat: 28.352, districtId: 430112, road: '郭亮路' },
  { name: '万家丽', lng: 113.038, lat: 28.180, districtId: 430102, road: '万家丽中路' },
  { name: '马王堆', lng: 113.027, lat: 28.198, districtId: 430102, road: '马王堆路' },
  { name: '国际会展中心', lng: 113.094, lat: 28.219, districtId: 430121, road: '人民东路' },
  { name: '黎托', lng: 113.070, lat: 28.167, districtId: 430111, road: '黎托路' },
  { name: '圭塘', lng: 113.030, lat: 28.127, districtId: 430111, road: '圭塘路' },
  { name: '洞井', lng: 112.996, lat: 28.102, districtId: 430111, road: '洞井路' },
  { name: '湘江新区', lng: 112.940, lat: 28.255, districtId: 430104, road: '潇湘北路' },
]

/**
 * Walks the tree depth first and compares whole ids. The result is filled only down to the level
 * that matched: 430000 gives just the province, 430100 adds the city, and 430102 gives 湖南省, 长沙市
 * and 芙蓉区. An unknown id gives undefined. The nodes are those of AREA_TREE itself, not copies, so
 * a caller must not change them.
 */
export function findArea(id: number): { province: AreaNode; city?: AreaNode; district?: AreaNode } | undefined {
  for (const p of AREA_TREE) {
    if (p.id === id) return { province: p }
    for (const c of p.children ?? []) {
      if (c.id === id) return { province: p, city: c }
      for (const d of c.children ?? []) if (d.id === id) return { province: p, city: c, district: d }
    }
  }
  return undefined
}

/** Distance in metres between two points (haversine). */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // Mean Earth radius in metres; it sets the unit of the result.
  const r = 6371000
  // The arguments are degrees, with longitude first, while Math.sin and Math.cos take radians.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The cosines of both latitudes shrink the east-west part, since meridians draw together towards
  // the poles. With equal longitudes that term is 0, and one degree of latitude comes out at about
  // 111,195 m.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * r * Math.asin(Math.sqrt(a))
}

/** The district nearest to a point, with its city and province. */
export function nearestDistrict(lng: number, lat: number): { province: AreaNode; city: AreaNode; district: AreaNode; metres: number } | undefined {
  // Stays undefined only if no candidate has coordinates. There is no distance limit: a point far
  // from every listed area still gets the closest one, and metres tells the caller how far away it
  // is.
  let best: { province: AreaNode; city: AreaNode; district: AreaNode; metres: number } | undefined
  for (const p of AREA_TREE) {
    for (const c of p.children ?? []) {
      // A city with no districts stands in for its own district. For 东莞市, whose children list is
      // empty, city and district in the result are the same node; without this the city could
      // never be found.
      const ds = c.children && c.children.length > 0 ? c.children : [c]
      for (const d of ds) {
        // Tests for undefined rather than falsiness, so a coordinate of 0 would still count. It
        // also narrows the optional fields to numbers for distanceM.
        if (d.lng === undefined || d.lat === undefined) continue
        // Measures to the one point stored for the district, not to its boundary. The input must
        // be GCJ-02 like the tree, so a GPS position goes through wgsToGcj first.
        const m = distanceM(lng, lat, d.lng, d.lat)
        // The strict comparison keeps the earlier node in tree order when two are equally far.
        if (!best || m < best.metres) best = { province: p, city: c, district: d, metres: m }
      }
    }
  }
  return best
}

/** WGS-84 to GCJ-02, by the gcoord library as on the client; points outside China are unchanged. */
export function wgsToGcj(lng: number, lat: number): { lng: number; lat: number } {
  // gcoord takes and returns positions as [longitude, latitude]. Convert a point only once: the
  // function cannot tell that its input is already GCJ-02 and would shift it again.
  const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lng: gLng, lat: gLat }
}

/** Deterministic pseudo-random numbers, so every reseed builds the same demo world. */
export function rng(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 becomes 4294967295 and a fraction is
  // dropped. The state lives in this closure, so generators made by separate calls do not disturb
  // each other.
  let s = seed >>> 0
  return () => {
    // The state moves by a fixed odd step modulo 2^32, so it passes through all 2^32 values before
    // it repeats.
    s = (s + 0x6d2b79f5) >>> 0
    // The mixing works on a copy, so the state's own progress does not depend on it.
    let t = s
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose them. The "| 1" makes the multiplier odd, so it is never 0.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes the value unsigned before it is divided by 2^32. The result is at least
    // 0 and always below 1, so Math.floor(r() * n) gives 0 to n - 1 and is a valid index into a
    // list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
