/**
 * The charge insights of the status screen, fed by each good poll: the running "已充" time,
 * the charge curve kept on the device, and the notice at the driver's chosen level (a system
 * notification where allowed, an in-app banner otherwise).
 */
import { computed, ref, type Ref } from 'vue'
import { runtime } from '@/runtime'
import { log } from '@/utils/log'
import { tabOf } from '../orderItem'
import { addPoint, doneCurve, finish, liveCurve, type CurveBook, type CurvePoint } from './chargeCurve'
import { noticeDue, noticeKey, noticeText, remember, type NoticeLevel } from './levelNotice'
import { loadCurves, loadGiven, loadLevel, saveCurves, saveGiven, saveLevel } from './insightStore'
import { lengthSeconds } from './runningTime'
import { useRunningTime } from './useRunningTime'

type Rec = Record<string, unknown>

export interface InsightOptions {
  orderNo(): string
  /** The charge's start, epoch ms (0 unknown): the curve's time when the poll carries none. */
  startMs(): number
  stationName: Ref<string>
  lengthTime: Ref<unknown>
}

const reading = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** A number id for a notice, the same for the same order and level. */
function noticeId(key: string): number {
  let h = 0
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) | 0
  return Math.abs(h) % 2147483647 || 1
}

/** The order's curve, running or, once it has ended, finished. */
function curveOf(book: CurveBook, orderNo: string): CurvePoint[] {
  const live = liveCurve(book, orderNo)
  return live.length > 0 ? live : doneCurve(book, orderNo)
}

export function useChargeInsights({ orderNo, startMs, stationName, lengthTime }: InsightOptions) {
  const time = useRunningTime(lengthTime)
  const points = ref<CurvePoint[]>([])
  const level = ref<NoticeLevel>(loadLevel())
  const banner = ref<{ title: string; body: string } | null>(null)
  const permission = ref<string>('prompt')
  const isApp = (() => {
    try {
      return runtime.system.getInfo().isApp
    } catch {
      return false
    }
  })()

  // Only a chosen level needs to know (the help line says how the driver will be told).
  if (level.value !== 0) void runtime.notifications.permission().then((p) => (permission.value = p), () => undefined)

  /** Reads the curve kept for the order, e.g. when the screen is shown again. */
  function reload(): void {
    const no = orderNo()
    points.value = no ? curveOf(loadCurves(), no) : []
  }

  function record(no: string, data: Rec, ended: boolean): void {
    const now = Date.now()
    let book = loadCurves(now)
    const soc = reading(data.soc)
    const start = startMs()
    const t = lengthSeconds(data.lengthTime) ?? (start > 0 ? Math.floor((now - start) / 1000) : null)
    if (soc !== null && t !== null) {
      // The reading that says the charge ended is its last point too (a full battery shows as
      // full on the curve), unless the charger is already back to idle: a state of charge
      // below the last one kept is not the battery's.
      const last = curveOf(book, no).at(-1)
      if (!ended || !last || soc >= last.soc) {
        book = addPoint(book, no, { t, soc, power: reading(data.power) ?? 0, energy: reading(data.totalPower) ?? 0 }, now)
      }
    }
    if (ended) book = finish(book, no, now)
    points.value = curveOf(book, no)
    saveCurves(book)
  }

  async function notify(no: string, data: Rec, ended: boolean): Promise<void> {
    const given = loadGiven()
    const due = noticeDue({ orderNo: no, level: level.value, soc: reading(data.soc), ended, given })
    if (!due) return
    const key = noticeKey(no, level.value)
    saveGiven(remember(given, key))
    const text = noticeText(due, stationName.value)
    let shown = false
    try {
      shown = await runtime.notifications.show({ id: noticeId(key), ...text })
    } catch (e) {
      log('warn', __AT__, '系统通知失败', e)
    }
    if (!shown) banner.value = text
  }

  /** Takes a good poll's answer. */
  function onPoll(data: Rec): void {
    const no = orderNo()
    const ended = tabOf(data.orderStatus) === 'completed'
    time.arrive(data.lengthTime, ended)
    if (!no) return
    record(no, data, ended)
    void notify(no, data, ended)
  }

  /** The driver picks a level; a system notification is asked for here, at the tap. */
  async function chooseLevel(next: NoticeLevel): Promise<void> {
    level.value = next
    saveLevel(next)
    if (next === 0) return
    try {
      const now = await runtime.notifications.permission()
      permission.value = now === 'prompt' ? await runtime.notifications.request() : now
    } catch {
      permission.value = 'unsupported'
    }
  }

  const help = computed(() => {
    const where = isApp ? 'App 仅在运行时能提醒' : '网页版仅在浏览器中打开本页时能提醒'
    const how = permission.value === 'granted' ? '，以系统通知提醒' : '，将在本页显示提醒'
    return `${where}${level.value === 0 ? '' : how}`
  })

  return {
    lengthText: time.text,
    points,
    level,
    banner,
    help,
    reload,
    onPoll,
    chooseLevel,
    stopClock: time.stop,
    dismissBanner: () => (banner.value = null),
  }
}
