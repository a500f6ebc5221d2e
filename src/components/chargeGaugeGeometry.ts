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
  /** Inner and outer end of the tick's centre line, from the box's top left corner. */
  x1: number
  y1: number
  x2: number
  y2: number
  active: boolean
  /** The tick where the lit arc ends. */
  end: boolean
}

export interface GaugeGeometry {
  size: number
  centre: number
  /** Diameter of the round inner background, centred in the box. */
  innerDiameter: number
  /** Stroke width of a tick (its ends are round). */
  tickWidth: number
  /** Distance from the centre where ticks start and end. */
  innerRadius: number
  outerRadius: number
  ticks: GaugeTick[]
  /** The dot just beyond the end of the lit arc, when it ends between 0 and 100. */
  marker: { x: number; y: number } | null
}

/** A percentage held to 0..100; anything unreadable is 0. */
export function clampPercent(percent: unknown): number {
  const n = typeof percent === 'number' ? percent : Number(percent)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

const round = (n: number) => Math.round(n * 100) / 100

export function gaugeGeometry(size: number, percent: number): GaugeGeometry {
  const s = Number.isFinite(size) && size > 0 ? size : 300
  const p = clampPercent(percent)
  const centre = s / 2
  const length = 0.06 * s
  const width = length / 6
  // The ticks reach a little beyond the box, as a dial's rim does.
  const innerRadius = s / 2 - 0.55 * length
  const outerRadius = innerRadius + length
  const end = 180 + 3.6 * p
  const wraps = end > 360
  const endMark = p > 0 && p < 100 ? (wraps ? end - 360 : end).toFixed(1) : null
  const at = (angle: number, radius: number) => {
    const rad = (angle * Math.PI) / 180
    return { x: round(centre + Math.sin(rad) * radius), y: round(centre - Math.cos(rad) * radius) }
  }

  const ticks: GaugeTick[] = []
  let marker: GaugeGeometry['marker'] = null
  for (let i = 0; i < TICK_COUNT; i++) {
    const angle = 3.6 * i
    const active = wraps
      ? angle >= 180 - EPSILON || angle <= end - 360 + EPSILON
      : angle >= 180 - EPSILON && angle <= end + EPSILON
    // Round ends add half the width at each end: the line is that much shorter.
    const from = at(angle, innerRadius + width / 2)
    const to = at(angle, outerRadius - width / 2)
    const isEnd = endMark !== null && angle.toFixed(1) === endMark
    if (isEnd) marker = at(angle, outerRadius + 4)
    ticks.push({ index: i, angle, x1: from.x, y1: from.y, x2: to.x, y2: to.y, active, end: isEnd })
  }
  return { size: s, centre, innerDiameter: 0.84 * s + 18, tickWidth: round(width), innerRadius, outerRadius, ticks, marker }
}
