/**
 * The scan members of the shared screen logic: the camera scan with a darker second try and
 * the camera-permission path, and the handling of its outcome (resolving a scanned code with
 * the backend and opening the station detail). Retry pending is per caller.
 */
import type { Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import type { RuntimeError, ScanOptions, ScanResult } from '@/runtime'
import { UserManager } from '@/utils/userManager'
import { pageUrl } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { scanQRCode, type StationReference } from '@/utils/api/station'
import { toast } from '@/utils/toast'
import { isRecord, textOf } from '@/utils/record'
import { PAGES } from '@/routeTable'
import { lowerBrightness, restoreBrightness } from './useBrightness'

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

/**
 * Resolution answers of codes that the scanner checked before it closed, by scan record: the
 * host screen's success handling opens the station from them without asking again. The tab bar
 * and the host screen hold separate copies of these members; the record passes between them.
 */
const resolvedInScanner = new WeakMap<ScanResult, StationReference | null>()

/**
 * Resolves a read code while the scanner is still open: a refusal keeps it open with the
 * server's reason, so the driver can scan again or type the code.
 */
async function acceptInScanner(record: ScanResult): Promise<string | null> {
  const phone = textOf(UserManager.getUserInfoFromCache().mobile)
  try {
    const answer = await scanQRCode({ code: textOf(record.result), phone }, { showError: false, loading: false })
    resolvedInScanner.set(record, answer.data)
    return null
  } catch (e) {
    // An ended session leads to the login screen: the scanner must not stay over it.
    if (isRecord(e) && e.code === 401) {
      resolvedInScanner.set(record, null)
      return null
    }
    return failureText(e, '扫码异常')
  }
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

/** A failed resolution's own text (the server's reason, or the request layer's), else the fallback. */
function failureText(e: unknown, fallback: string): string {
  return (isRecord(e) ? textOf(e.msg) : '') || fallback
}

function errText(e: unknown): string {
  return isRecord(e) ? textOf(e.errMsg) : ''
}

/** The position shown after a successful scan. */
export interface ScanPosition {
  userLng: Ref<number | string>
  userLat: Ref<number | string>
}

export function useScan({ userLng, userLat }: ScanPosition) {
  /** Set when a scan stopped for a missing camera permission; the next scan skips the test. */
  let retryPending = false

  // Nothing else waits for the scan after the settings: its result takes the same road as the button's.
  const rescanAfterSettings = useTimeoutFn(
    () => {
      toast('权限设置后重试扫码')
      scanCode().then(
        (record) => handleScanSuccess(record),
        (failure: ScanFailure) => {
          if (failure?.message === 'cancel') handleScanCancel()
          else handleScanFail(failure)
        },
      )
    },
    SETTINGS_RESCAN_DELAY_MS,
    { immediate: false },
  )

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
    rescanAfterSettings.start()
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
      const record = await runtime.scanner.scan({ ...FIRST_TRY, accept: acceptInScanner })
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
      const record = await runtime.scanner.scan({ ...SECOND_TRY, accept: acceptInScanner })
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
    const checked = record && resolvedInScanner.has(record)
    if (checked) {
      const ref = resolvedInScanner.get(record)
      if (ref) await runtime.nav.open(pageUrl(STATION_DETAIL_PAGE, ref))
      return
    }
    runtime.ui.showLoading({ title: '提交订单中...', mask: true })
    try {
      const ref = (await scanQRCode({ code: textOf(record?.result), phone: textOf(user.mobile) })).data
      if (ref) {
        runtime.ui.hideLoading()
        await runtime.nav.open(pageUrl(STATION_DETAIL_PAGE, ref))
      }
    } catch (e) {
      runtime.ui.hideLoading()
      toast(`扫码失败：${failureText(e, '扫码异常')}`, { duration: 3000 })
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

  return { scanCode, handleScanSuccess, handleScanFail, handleScanCancel, restoreBrightness }
}
