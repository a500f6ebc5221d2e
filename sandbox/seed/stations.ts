// Charging stations with connectors, and fuel stations, around Beijing and Changsha.
import type { DB } from '../core/db'
import { BEIJING_PLACES, CHANGSHA_PLACES, type Place, findArea, rng } from './places'

export const OPERATORS = [
  { id: 'OP3101', name: '迪瑞能源' },
  { id: 'OP3102', name: '蓝驰充电' },
  { id: 'OP3103', name: '湘电快充' },
]

const SUFFIXES = ['公共充电站', '地下停车场充电站', '超级充电站', '快充站', '新能源充电站', '停车场充电站']
const TAG_POOL = ['免费停车', '快充', '休息室', '便利店', '卫生间', '洗车', '夜间优惠', '地下停车场', '地面停车', '充电限时优惠']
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

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0')
}

function areaLabel(p: Place): { city: string; prefix: string } {
  const a = findArea(p.districtId)
  const province = a?.province.name ?? ''
  const city = a?.city?.name ?? ''
  const district = a?.district?.name ?? ''
  const prefix = province === city ? `${city}${district}` : `${province}${city}${district}`
  return { city, prefix }
}

export function seedStations(db: DB): void {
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
      const op = OPERATORS[code === 'CS' && i % 3 === 0 ? 2 : i % 2]
      const { city, prefix } = areaLabel(p)
      const name = `${op.name}·${p.name}${SUFFIXES[i % SUFFIXES.length]}`
      const address = `${prefix}${p.road}${1 + Math.floor(r() * 300)}号`
      const tags = [...TAG_POOL].sort(() => r() - 0.5).slice(0, 2 + Math.floor(r() * 2))
      const dcPower = [60, 90, 120, 160][Math.floor(r() * 4)]
      const dc = 2 + Math.floor(r() * 10)
      const ac = i % 4 === 3 ? 0 : Math.floor(r() * 7)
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
        insConn.run(cid, id, 'DC', k, `${id}-E${pad(k)}`, qrValueFor(cid), (k > 1 && r() < 0.3) || fastTaken ? 1 : 0)
      }
      for (let k = 1; k <= ac; k++) {
        const cid = `${id}-AC${pad(k)}`
        insConn.run(cid, id, 'AC', k, `${id}-E${pad(50 + k)}`, qrValueFor(cid), k > 1 && r() < 0.3 ? 1 : 0)
      }
    })
  }
}

export interface FuelType {
  oilTypeNo: number
  oilType: string
  baseOils: { oilNo: number; oilName: string; gunList: number[]; priceGun: number; enterprisePrice: number; priceOfficial: number }[]
}

const GAS_BRANDS = ['京石能源', '华石能源', '湘石能源']

export function seedGasStations(db: DB): void {
  const r = rng(777)
  const ins = db.prepare(
    `INSERT INTO gas_stations (id, name, address, lng, lat, business_time, available, fuels, invoice, snapshot_price_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const picks: [string, Place[], string][] = [['GSBJ', BEIJING_PLACES, '京'], ['GSCS', CHANGSHA_PLACES, '湘']]
  for (const [prefix, places, region] of picks) {
    places.slice(0, 14).forEach((p, i) => {
      const brand = region === '湘' && i % 2 === 0 ? GAS_BRANDS[2] : GAS_BRANDS[i % 2]
      const { prefix: addr } = areaLabel(p)
      const delta = Math.round(r() * 30) / 100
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
      for (const t of fuels) for (const o of t.baseOils) o.priceGun = o.enterprisePrice
      const invoice = [{ oilTypeNo: 1, invoicingParty: i % 2 === 0 ? 0 : 1 }, { oilTypeNo: 2, invoicingParty: 1 }]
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
