/**
 * Geometry of the charge gauge: 100 ticks on a circle, lit clockwise from the bottom for
 * the state of charge. Lengths are layout units (1/750 of the frame width).
 */

export const TICK_COUNT = 100
const EPSILON = 1e-9

export interface GaugeTick {
  index: number
  /** Degrees clockwise from the top. */
  angle: number
  left: number
  top: number
  width: number
  height: number
  active: boolean
  /** The tick where the lit arc ends. */
  end: boolean
}

export interface GaugeGeometry {
  size: number
  /** Diameter of the round inner background, centred in the box. */
  innerDiameter: number
  ticks: GaugeTick[]
}

/** A percentage held to 0..100; anything unreadable is 0. */
export function clampPercent(percent: unknown): number {
  const n = typeof percent === 'number' ? percent : Number(percent)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

export function gaugeGeometry(size: number, percent: number): GaugeGeometry {
  const s = Number.isFinite(size) && size > 0 ? size : 300
  const p = clampPercent(percent)
  const centre = s / 2
  const length = 0.06 * s
  const width = length / 6
  const radius = s / 2 - length / 2
  const end = 180 + 3.6 * p
  const wraps = end > 360
  const endMark = p > 0 && p < 100 ? (wraps ? end - 360 : end).toFixed(1) : null

  const ticks: GaugeTick[] = []
  for (let i = 0; i < TICK_COUNT; i++) {
    const angle = 3.6 * i
    const rad = (angle * Math.PI) / 180
    const active = wraps
      ? angle >= 180 - EPSILON || angle <= end - 360 + EPSILON
      : angle >= 180 - EPSILON && angle <= end + EPSILON
    ticks.push({
      index: i,
      angle,
      left: centre + Math.sin(rad) * radius - 1,
      top: centre - Math.cos(rad) * radius - 18.5,
      width,
      height: length,
      active,
      end: endMark !== null && angle.toFixed(1) === endMark,
    })
  }
  return { size: s, innerDiameter: 0.84 * s + 18, ticks }
}
