/**
 * useCommon: screen logic shared by the station lists and the tab-bar screens.
 *
 * Location members: the last known user position (GCJ-02, kept in storage) and fixed
 * defaults. Scan members: the camera scan with a darker second try, screen-brightness
 * handling and the camera-permission path; resolving a scanned code and opening the
 * station detail; tab change and back.
 *
 * Every caller gets its own copy; only the saved screen brightness is one value for the app.
 */
import { nextTick, ref, type Ref } from 'vue'
import { runtime } from '@/runtime'
import type { RuntimeError, ScanOptions, ScanResult } from '@/runtime'
import { UserManager } from '@/utils/userManager'
import { pageUrl } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { scanQRCode } from '@/utils/api/station'
import { toast } from '@/utils/toast'
import { isRecord } from '@/utils/record'
import { idText, textOf } from '@/utils/record'
import { PAGES } from '@/routeTable'

export const DEFAULT_USER_LNG = 116.52982582111149
export const DEFAULT_USER_LAT = 39.93147441152127
export const STATION_DETAIL_PAGE = PAGES.stationDetail

/** A failed scan: `message` is "cancel", "无相机权限" or "H5不支持"; scanner failures carry `errMsg`. */
export interface ScanFailure {
  message?: string
  errMsg?: string
  [key: string]: unknown
}

const FIRST_TRY: ScanOptions = { onlyFromCamera: true, scanType: ['qrCode'], autoDecodeCharset: true, autoZoom: true }
const SECOND_TRY: ScanOptions = { ...FIRST_TRY, exposure: -1 }
const SETTINGS_RESCAN_DELAY_MS = 1000

/** One value for the whole app: the brightness to go back to after a scan. */
let savedBrightness = 0.5

/** For tests: forget the app-wide saved brightness. */
export function resetSavedBrightness(value = 0.5): void {
  savedBrightness = value
}


function storedCoordinate(key: string, fallback: number): number | string {
  try {
    const v = runtime.storage.get(key)
    if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return v
    if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) && Number(v) !== 0) return v
  } catch {
    // unreadable storage: the default stands
  }
  return fallback
}

/** Present means: not missing, not empty, not zero. */
function present(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'string') return v.trim() !== '' && Number(v) !== 0
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  return false
}

function fixed6(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v)
  return (Number.isFinite(n) ? n : 0).toFixed(6)
}

function isAndroidApp(): boolean {
  try {
    const info = runtime.system.getInfo()
    return info.isApp && info.platform === 'android'
  } catch {
    return false
  }
}

function errText(e: unknown): string {
  return isRecord(e) ? textOf(e.errMsg) : ''
}

export function useCommon() {
  // ------------------------------------------------------------ location members
  const userLng: Ref<number | string> = ref(storedCoordinate('userLng', DEFAULT_USER_LNG))
  const userLat: Ref<number | string> = ref(storedCoordinate('userLat', DEFAULT_USER_LAT))
  const provinceName = ref('湖南省')
  const cityName = ref('长沙市')
  const areaName = ref('')

  function updateLocation(longitude: unknown, latitude: unknown): void {
    if (!present(longitude) || !present(latitude)) return
    userLng.value = longitude as number | string
    userLat.value = latitude as number | string
    try {
      runtime.storage.set('userLng', longitude)
      runtime.storage.set('userLat', latitude)
    } catch (e) {
      log('error', __AT__, '保存位置失败', e)
    }
  }

  function getCurrentLocation(): { lng: number; lat: number } {
    return { lng: 116.535525, lat: 39.932293 }
  }

  // ------------------------------------------------------------ scan members
  /** Set when a scan stopped for a missing camera permission; the next scan skips the test. */
  let retryPending = false

  async function restoreBrightness(): Promise<void> {
    try {
      await runtime.screen.setBrightness(savedBrightness)
    } catch {
      // platforms without brightness control
    }
  }

  async function lowerBrightness(): Promise<void> {
    try {
      const current = await runtime.screen.getBrightness()
      if (typeof current !== 'number' || !Number.isFinite(current)) return
      savedBrightness = current
      await runtime.screen.setBrightness(Math.max(0.3, Math.round((current - 0.2) * 1000) / 1000))
    } catch {
      // platforms without brightness control keep theirs
    }
  }

  async function cameraGranted(): Promise<boolean> {
    if (!isAndroidApp()) return true
    try {
      const state = await runtime.permissions.query('android.permission.CAMERA')
      const granted = state === 'granted'
      toast(`相机权限：${granted ? '已授权' : '未授权'}`, { duration: 1500 })
      return granted
    } catch {
      toast('权限检查失败，默认有权限')
      return true
    }
  }

  /** Offers the system settings; after they were asked for, scans again. */
  async function permissionSettingsFlow(): Promise<void> {
    toast('准备跳转到权限设置')
    let answer
    try {
      answer = await runtime.ui.showModal({
        title: '相机权限未开启',
        content: '请前往系统设置开启相机权限后重试扫码！',
        confirmText: '去设置',
        cancelText: '取消',
        showCancel: true,
      })
    } catch (e) {
      log('warn', __AT__, '权限弹窗失败', e)
      return
    }
    if (!answer.confirm) {
      retryPending = false
      toast('用户取消权限设置')
      return
    }
    try {
      await runtime.permissions.openAppSettings()
    } catch {
      toast('请手动前往设置开启相机权限')
    }
    setTimeout(() => {
      toast('权限设置后重试扫码')
      // Nothing else waits for this scan: its result takes the same road as the button's.
      scanCode().then(
        (record) => handleScanSuccess(record),
        (failure: ScanFailure) => {
          if (failure?.message === 'cancel') handleScanCancel()
          else handleScanFail(failure)
        },
      )
    }, SETTINGS_RESCAN_DELAY_MS)
  }

  async function scanCode(): Promise<ScanResult> {
    await lowerBrightness()
    let skipPermission = false
    if (retryPending) {
      retryPending = false
      toast('重试扫码', { duration: 1500 })
      skipPermission = true
    }
    if (!skipPermission) {
      if (!runtime.scanner.available) {
        toast('H5端暂不支持扫码')
        await restoreBrightness()
        throw { message: 'H5不支持' } satisfies ScanFailure
      }
      if (!(await cameraGranted())) {
        retryPending = true
        await restoreBrightness()
        void permissionSettingsFlow()
        throw { message: '无相机权限' } satisfies ScanFailure
      }
    }

    try {
      const record = await runtime.scanner.scan(FIRST_TRY)
      retryPending = false
      await restoreBrightness()
      return record
    } catch (first) {
      const msg = errText(first)
      toast(`原生扫码失败：${msg}`, { duration: 2000 })
      retryPending = false
      if (msg.includes('cancel')) {
        await restoreBrightness()
        throw { message: 'cancel' } satisfies ScanFailure
      }
      toast('尝试强光模式重试扫码', { duration: 1500 })
    }

    try {
      const record = await runtime.scanner.scan(SECOND_TRY)
      await restoreBrightness()
      return record
    } catch (second) {
      const msg = errText(second)
      toast(`原生扫码（强光适配）失败：${msg}`, { duration: 2000 })
      retryPending = false
      await restoreBrightness()
      if (msg.includes('cancel')) throw { message: 'cancel' } satisfies ScanFailure
      throw (isRecord(second) ? second : { errMsg: String(second) }) as RuntimeError
    }
  }

  async function handleScanSuccess(record: ScanResult | null | undefined): Promise<void> {
    await restoreBrightness()
    const user = UserManager.getUserInfoFromCache()
    if (!textOf(user.plateNumber).trim()) {
      toast('请先绑定车牌号')
      return
    }
    toast('车牌校验通过')
    toast(`经纬度：${fixed6(userLng.value)},${fixed6(userLat.value)}`, { duration: 1500 })
    runtime.ui.showLoading({ title: '提交订单中...', mask: true })
    try {
      const answer = await scanQRCode({ code: textOf(record?.result), phone: textOf(user.mobile) })
      const data = isRecord(answer?.data) ? answer.data : {}
      const operatorId = idText(data.operatorId)
      const stationId = idText(data.stationId)
      const connectorId = idText(data.connectorId)
      if (operatorId && stationId && connectorId) {
        runtime.ui.hideLoading()
        await runtime.nav.open(pageUrl(STATION_DETAIL_PAGE, { operatorId, stationId, connectorId }))
      }
    } catch (e) {
      runtime.ui.hideLoading()
      const msg = isRecord(e) ? textOf(e.msg) : ''
      toast(`扫码失败：${msg || '扫码异常'}`, { duration: 3000 })
    }
  }

  function handleScanFail(failure?: ScanFailure | null): void {
    retryPending = false
    void restoreBrightness()
    const msg = isRecord(failure) ? textOf(failure.message) : ''
    toast(`扫码失败：${msg || '未知错误'}`)
  }

  function handleScanCancel(): void {
    retryPending = false
    void restoreBrightness()
  }

  function handleTabChange(name?: string, holder?: Ref<string> | null): void {
    if (!name || !holder) return
    void nextTick(async () => {
      holder.value = name
      try {
        await runtime.nav.switchTab(`/pages/${name}/${name}`)
      } catch (e) {
        const msg = isRecord(e) ? textOf(e.message) || textOf(e.errMsg) : ''
        toast(`Tab跳转失败：${msg}`)
      }
    })
  }

  function handleBack(): void {
    runtime.nav.back(1).catch(() => {})
  }

  return {
    userLng,
    userLat,
    provinceName,
    cityName,
    areaName,
    updateLocation,
    getCurrentLocation,
    scanCode,
    handleScanSuccess,
    handleScanFail,
    handleScanCancel,
    handleTabChange,
    handleBack,
    restoreBrightness,
  }
}

export type Common = ReturnType<typeof useCommon>
