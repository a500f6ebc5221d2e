// Charging stations with connectors, and fuel stations, around Beijing and Changsha.
import type { DB } from '../core/db'
import { BEIJING_PLACES, CHANGSHA_PLACES, type Place, findArea, rng } from './places'

/**
 * The seeders choose operators by position. In seedStations the third one is used only for
 * Changsha, while seedMoreStations goes through all three in turn.
 */
export const OPERATORS = [
  { id: 'OP3101', name: '迪瑞能源' },
  { id: 'OP3102', name: '蓝驰充电' },
  { id: 'OP3103', name: '湘电快充' },
]

const SUFFIXES = ['公共充电站', '地下停车场充电站', '超级充电站', '快充站', '新能源充电站', '停车场充电站']
/**
 * seedMoreStations relies on the length of 10: its two index formulas never meet modulo 10, so a
 * station gets two different tags. With 9 entries they would already meet at i = 1. Check that
 * formula when adding or removing a tag.
 */
const TAG_POOL = ['免费停车', '快充', '休息室', '便利店', '卫生间', '洗车', '夜间优惠', '地下停车场', '地面停车', '充电限时优惠']
/**
 * This list and the two after it are read by index modulo their length, so changing a length
 * changes the texts of many stations.
 */
const PARKING = [
  '充电期间免费停车2小时',
  '收费停车：5元/小时，充电车辆减免1小时',
  '免费停车',
  '商场停车场，充电满30元免停车费',
]
const PARK_FEE = ['充电车辆免费停车2小时，超出按5元/小时收费', '停车5元/小时，充电用户凭订单减免1小时', '免费停车']
const TIMEOUT = ['充电完成后30分钟内未拔枪，按1元/分钟收取占位费', '充满后请及时挪车，超时20分钟起收取0.5元/分钟占位费']

/** The QR content printed on a connector. */
export function qrValueFor(connectorId: string): string {
  return `https://qr.direruv.cn/c/${connectorId}`
}

/**
 * Pads but never cuts: pad(7) is "07" and pad(123) stays "123".
 */
function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0')
}

function areaLabel(p: Place): { city: string; prefix: string } {
  const a = findArea(p.districtId)
  const province = a?.province.name ?? ''
  const city = a?.city?.name ?? ''
  const district = a?.district?.name ?? ''
  // Avoids naming a municipality twice. District 110101 gives 北京市东城区, while 430102 gives
  // 湖南省长沙市芙蓉区. An id that findArea does not know gives empty strings rather than an error.
  const prefix = province === city ? `${city}${district}` : `${province}${city}${district}`
  return { city, prefix }
}

/**
 * Writes operators first, then each station followed by its connectors, so the rows an id refers
 * to already exist. The ids are fixed and existing rows are not looked for, so it expects these
 * tables to be empty.
 */
export function seedStations(db: DB): void {
  // One generator serves both cities, and each r() call takes the next number. Adding, removing or
  // reordering a call therefore changes every value drawn after it.
  const r = rng(20250101)
  const insOp = db.prepare('INSERT INTO operators (id, name) VALUES (?, ?)')
  for (const o of OPERATORS) insOp.run(o.id, o.name)
  const insStation = db.prepare(
    `INSERT INTO stations (id, operator_id, name, address, city, lng, lat, open_time, tags, parking_desc, park_fee,
     timeout_fee_desc, price_factor, dc_power, ac_power) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insConn = db.prepare(
    'INSERT INTO connectors (id, station_id, kind, seq, equipment_id, qr_value, busy_seed) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const groups: [string, Place[]][] = [['BJ', BEIJING_PLACES], ['CS', CHANGSHA_PLACES]]
  for (const [code, places] of groups) {
    places.forEach((p, i) => {
      const id = `${code}${pad(i + 1, 3)}`
      // In Changsha every third station, from the first on, goes to OP3103; the others alternate
      // by even and odd index. CS001 to CS004 get OP3103, OP3102, OP3101 and OP3103. Beijing only
      // alternates between the first two.
      const op = OPERATORS[code === 'CS' && i % 3 === 0 ? 2 : i % 2]
      const { city, prefix } = areaLabel(p)
      const name = `${op.name}·${p.name}${SUFFIXES[i % SUFFIXES.length]}`
      const address = `${prefix}${p.road}${1 + Math.floor(r() * 300)}号`
      // Sorts a copy, because sort works in place and would otherwise reorder TAG_POOL for later
      // stations and for seedMoreStations. The slice then keeps two or three tags.
      const tags = [...TAG_POOL].sort(() => r() - 0.5).slice(0, 2 + Math.floor(r() * 2))
      const dcPower = [60, 90, 120, 160][Math.floor(r() * 4)]
      // Gives 2 to 11 fast connectors, which stays clear of the equipment numbers from 51 up used
      // for AC.
      const dc = 2 + Math.floor(r() * 10)
      // Every fourth station (BJ004, BJ008) has no AC connector, and takes no random number for
      // it. The others get 0 to 6.
      const ac = i % 4 === 3 ? 0 : Math.floor(r() * 7)
      // Values follow the column order of the INSERT. The position moves at most 0.002 degrees
      // each way, about 220 m in latitude, and is rounded to six decimals. The price factor lies
      // between 0.90 and 1.15.
      insStation.run(
        id, op.id, name, address, city,
        Math.round((p.lng + (r() - 0.5) * 0.004) * 1e6) / 1e6,
        Math.round((p.lat + (r() - 0.5) * 0.004) * 1e6) / 1e6,
        i % 5 === 4 ? '06:00-23:00' : '00:00-24:00',
        JSON.stringify(tags),
        PARKING[i % PARKING.length], PARK_FEE[i % PARK_FEE.length], TIMEOUT[i % TIMEOUT.length],
        Math.round((0.9 + r() * 0.25) * 100) / 100, dcPower, 7,
      )
      // The first connector of each kind is free, so the printed QR codes work; except that
      // every fifth station in Beijing (BJ003, BJ008, ...) has all its fast connectors taken,
      // so the demo shows stations where nothing fast is free.
      const fastTaken = code === 'BJ' && i % 5 === 2
      for (let k = 1; k <= dc; k++) {
        const cid = `${id}-DC${pad(k)}`
        // The random test comes before fastTaken, so the same numbers are drawn whether or not the
        // station is fully taken. For k = 1 nothing is drawn.
        insConn.run(cid, id, 'DC', k, `${id}-E${pad(k)}`, qrValueFor(cid), (k > 1 && r() < 0.3) || fastTaken ? 1 : 0)
      }
      for (let k = 1; k <= ac; k++) {
        const cid = `${id}-AC${pad(k)}`
        // The seq restarts at 1 for AC, but the equipment number starts at 51, so E01 and E51 can
        // stand side by side in one station.
        insConn.run(cid, id, 'AC', k, `${id}-E${pad(50 + k)}`, qrValueFor(cid), k > 1 && r() < 0.3 ? 1 : 0)
      }
    })
  }
}

export interface FuelType {
  oilTypeNo: number
  oilType: string
  /**
   * Prices are per grade, and gunList holds the pump numbers offered for it. The whole array of
   * fuel types is stored as JSON in the fuels column, so renaming a field also changes the stored
   * data.
   */
  baseOils: { oilNo: number; oilName: string; gunList: number[]; priceGun: number; enterprisePrice: number; priceOfficial: number }[]
}

const GAS_BRANDS = ['京石能源', '华石能源', '湘石能源']

export function seedGasStations(db: DB): void {
  // A generator of its own, so changes to the draws in seedStations leave the fuel stations as
  // they are.
  const r = rng(777)
  const ins = db.prepare(
    `INSERT INTO gas_stations (id, name, address, lng, lat, business_time, available, fuels, invoice, snapshot_price_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const picks: [string, Place[], string][] = [['GSBJ', BEIJING_PLACES, '京'], ['GSCS', CHANGSHA_PLACES, '湘']]
  for (const [prefix, places, region] of picks) {
    places.slice(0, 14).forEach((p, i) => {
      // In Changsha even indexes get 湘石能源 and odd ones 华石能源; Beijing alternates between the first
      // two brands.
      const brand = region === '湘' && i % 2 === 0 ? GAS_BRANDS[2] : GAS_BRANDS[i % 2]
      const { prefix: addr } = areaLabel(p)
      // One offset of 0.00 to 0.30 shared by all grades of a station. With 0.12, 92# costs 7.32,
      // 95# 7.82 and diesel 7.42. Even at 0.30 each enterprise price stays below its official
      // price.
      const delta = Math.round(r() * 30) / 100
      // Builds a run of consecutive numbers: guns(4, 2) is 2, 3, 4, 5.
      const guns = (n: number, from = 1) => Array.from({ length: n }, (_, k) => from + k)
      const gun92 = i === 0 ? 12 : 4 + Math.floor(r() * 4)
      const fuels: FuelType[] = [
        {
          oilTypeNo: 1,
          oilType: '汽油',
          baseOils: [
            { oilNo: 92, oilName: '92#', gunList: guns(gun92), priceGun: 0, enterprisePrice: Math.round((7.2 + delta) * 100) / 100, priceOfficial: 7.89 },
            { oilNo: 95, oilName: '95#', gunList: guns(4, 2), priceGun: 0, enterprisePrice: Math.round((7.7 + delta) * 100) / 100, priceOfficial: 8.41 },
            ...(i % 3 === 0 ? [{ oilNo: 98, oilName: '98#', gunList: guns(2, 5), priceGun: 0, enterprisePrice: Math.round((8.7 + delta) * 100) / 100, priceOfficial: 9.41 }] : []),
          ],
        },
        {
          oilTypeNo: 2,
          oilType: '柴油',
          baseOils: [{ oilNo: -10, oilName: '-10#', gunList: guns(2, 9), priceGun: 0, enterprisePrice: Math.round((7.3 + delta) * 100) / 100, priceOfficial: 7.95 }],
        },
      ]
      // priceGun is only a placeholder 0 until this loop copies the enterprise price into it, so
      // it must run before the fuels are turned into JSON.
      for (const t of fuels) for (const o of t.baseOils) o.priceGun = o.enterprisePrice
      const invoice = [{ oilTypeNo: 1, invoicingParty: i % 2 === 0 ? 0 : 1 }, { oilTypeNo: 2, invoicingParty: 1 }]
      // Index 5 is the one marked unavailable in each city, so GSBJ006 and GSCS006 have available
      // = 0. The position moves at most 0.005 degrees each way.
      ins.run(
        `${prefix}${pad(i + 1, 3)}`,
        `${brand}${p.name}加油站`,
        `${addr}${p.road}${10 + Math.floor(r() * 400)}号`,
        Math.round((p.lng + (r() - 0.5) * 0.01) * 1e6) / 1e6,
        Math.round((p.lat + (r() - 0.5) * 0.01) * 1e6) / 1e6,
        i % 4 === 1 ? '06:00-22:00' : '24小时营业',
        i === 5 ? 0 : 1,
        JSON.stringify(fuels),
        JSON.stringify(invoice),
        `SP${prefix}${pad(i + 1, 3)}V1`,
      )
    })
  }
}

/**
 * Cities of China for a large seed: name, centre (GCJ-02) and weight (how many stations it
 * gets relative to the others).
 */
const CITIES: [string, number, number, number][] = [
  ['北京', 116.407, 39.904, 6], ['上海', 121.473, 31.23, 6], ['广州', 113.264, 23.129, 5], ['深圳', 114.058, 22.543, 6],
  ['成都', 104.066, 30.572, 4], ['重庆', 106.551, 29.563, 4], ['杭州', 120.155, 30.274, 4], ['武汉', 114.305, 30.593, 4],
  ['西安', 108.94, 34.341, 3], ['南京', 118.797, 32.06, 3], ['天津', 117.2, 39.084, 3], ['苏州', 120.585, 31.299, 3],
  ['长沙', 112.938, 28.228, 3], ['郑州', 113.625, 34.747, 3], ['东莞', 113.752, 23.021, 2], ['青岛', 120.383, 36.067, 2],
  ['沈阳', 123.431, 41.806, 2], ['宁波', 121.55, 29.874, 2], ['昆明', 102.833, 24.88, 2], ['合肥', 117.227, 31.821, 2],
  ['佛山', 113.122, 23.021, 2], ['无锡', 120.312, 31.491, 2], ['厦门', 118.089, 24.48, 2], ['福州', 119.296, 26.074, 2],
  ['济南', 117.121, 36.651, 2], ['大连', 121.615, 38.914, 2], ['哈尔滨', 126.535, 45.803, 2], ['长春', 125.324, 43.817, 1],
  ['石家庄', 114.515, 38.042, 1], ['南宁', 108.366, 22.817, 1], ['贵阳', 106.63, 26.647, 1], ['南昌', 115.858, 28.683, 1],
  ['太原', 112.549, 37.871, 1], ['兰州', 103.834, 36.061, 1], ['乌鲁木齐', 87.617, 43.826, 1], ['呼和浩特', 111.749, 40.842, 1],
  ['银川', 106.231, 38.487, 1], ['西宁', 101.778, 36.617, 1], ['拉萨', 91.132, 29.66, 1], ['海口', 110.199, 20.044, 1],
  ['三亚', 109.512, 18.253, 1], ['温州', 120.699, 27.994, 1], ['常州', 119.974, 31.811, 1], ['徐州', 117.285, 34.205, 1],
  ['泉州', 118.676, 24.874, 1], ['珠海', 113.577, 22.271, 1], ['惠州', 114.416, 23.111, 1], ['中山', 113.393, 22.517, 1],
  ['烟台', 121.448, 37.464, 1], ['潍坊', 119.162, 36.707, 1], ['唐山', 118.18, 39.63, 1], ['洛阳', 112.454, 34.62, 1],
  ['襄阳', 112.144, 32.042, 1], ['宜昌', 111.286, 30.692, 1], ['株洲', 113.134, 27.828, 1], ['湘潭', 112.944, 27.83, 1],
  ['岳阳', 113.129, 29.357, 1], ['衡阳', 112.572, 26.894, 1], ['桂林', 110.29, 25.274, 1], ['绍兴', 120.582, 30.03, 1],
  ['嘉兴', 120.755, 30.746, 1], ['金华', 119.647, 29.079, 1], ['南通', 120.894, 31.981, 1], ['扬州', 119.413, 32.394, 1],
  ['芜湖', 118.433, 31.352, 1], ['赣州', 114.935, 25.831, 1], ['遵义', 106.927, 27.725, 1], ['绵阳', 104.679, 31.467, 1],
  ['柳州', 109.416, 24.326, 1], ['包头', 109.84, 40.658, 1], ['保定', 115.465, 38.874, 1], ['邯郸', 114.539, 36.626, 1],
  ['临沂', 118.356, 35.104, 1], ['淄博', 118.055, 36.813, 1], ['江门', 113.082, 22.579, 1], ['汕头', 116.682, 23.354, 1],
]
const ROADS = ['人民路', '解放路', '中山路', '建设路', '和平路', '新华路', '胜利路', '长江路', '文化路', '朝阳路']

/**
 * Generated stations after the demo ones until the table holds `total`, spread over China's
 * cities by weight, scattered around each centre (most within 10 km), each with two DC and
 * one AC connector. Deterministic, like the demo world.
 */
export function seedMoreStations(db: DB, total: number): void {
  // Counts every station row, so the demo stations must already be there. With their 70 rows and a
  // total of 100, 30 are generated. Their ids start at GX000001, so no generated rows may exist
  // yet.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n
  // The total is a lower bound only: a table that is already large enough is left alone, and
  // nothing is deleted.
  if (total <= have) return
  const r = rng(20261225)
  const weights = CITIES.reduce((sum, c) => sum + c[3], 0)
  const insStation = db.prepare(
    `INSERT INTO stations (id, operator_id, name, address, city, lng, lat, open_time, tags, parking_desc, park_fee,
     timeout_fee_desc, price_factor, dc_power, ac_power) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insConn = db.prepare(
    'INSERT INTO connectors (id, station_id, kind, seq, equipment_id, qr_value, busy_seed) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Each pass draws exactly five random numbers, so station i comes out the same whatever the
  // total is; a larger total only adds stations at the end.
  for (let i = 1; i <= total - have; i++) {
    let pick = r() * weights
    // Subtracts weights in list order until the number drops below 0. A pick of 7.5 leaves 1.5
    // after 北京 and falls below 0 at 上海. As the pick is always less than the sum, a city is always
    // found, and the fallback mainly satisfies the type.
    const city = CITIES.find((c) => (pick -= c[3]) < 0) ?? CITIES[0]
    const [cityName, lng0, lat0] = city
    // A normal scatter (Box-Muller), about 6 km in each direction.
    const radius = Math.sqrt(-2 * Math.log(1 - r())) * 0.055
    // An even angle over the full circle. The logarithm above takes 1 - r(), which is never 0, so
    // the radius stays finite, at most about 41 km.
    const turn = 2 * Math.PI * r()
    // A degree of longitude is shorter away from the equator, so the offset is divided by the
    // cosine of the latitude. At Beijing 0.055 becomes about 0.072 degrees, which keeps the
    // scatter round on the ground.
    const lng = Math.round((lng0 + (radius * Math.cos(turn)) / Math.cos((lat0 * Math.PI) / 180)) * 1e6) / 1e6
    const lat = Math.round((lat0 + radius * Math.sin(turn)) * 1e6) / 1e6
    const id = `GX${pad(i, 6)}`
    const op = OPERATORS[i % OPERATORS.length]
    const tags = [TAG_POOL[i % TAG_POOL.length], TAG_POOL[(i * 7 + 3) % TAG_POOL.length]]
    // The city list leaves out 市, so it is added here to match the city names that areaLabel gives
    // the demo stations.
    insStation.run(
      id, op.id, `${op.name}·${cityName}${i}号${SUFFIXES[i % SUFFIXES.length]}`,
      `${cityName}市${ROADS[i % ROADS.length]}${1 + (i % 500)}号`, `${cityName}市`, lng, lat,
      i % 5 === 4 ? '06:00-23:00' : '00:00-24:00', JSON.stringify(tags),
      PARKING[i % PARKING.length], PARK_FEE[i % PARK_FEE.length], TIMEOUT[i % TIMEOUT.length],
      Math.round((0.9 + r() * 0.25) * 100) / 100, [60, 90, 120, 160][i % 4], 7,
    )
    // Takes the equipment number separately from k, so that AC 1 can be number 51 as in
    // seedStations. The first connector of a kind is always free, so only DC 2 draws a number.
    const connector = (kind: 'DC' | 'AC', k: number, equipment: number) => {
      const cid = `${id}-${kind}${pad(k)}`
      insConn.run(cid, id, kind, k, `${id}-E${pad(equipment)}`, qrValueFor(cid), k > 1 && r() < 0.3 ? 1 : 0)
    }
    connector('DC', 1, 1)
    connector('DC', 2, 2)
    connector('AC', 1, 51)
  }
}
