/**
 * Calling customer service from the app: dial, else a tel link, else (Android) offer the
 * app's settings for the dial permission, or copy the number for the driver to dial.
 */
import { runtime } from '@/runtime'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'

async function copyForManualDial(digits: string): Promise<void> {
  try {
    await runtime.links.setClipboard(digits)
    toast('号码已复制，请手动拨打')
  } catch (e) {
    log('warn', __AT__, '复制号码失败', e)
  }
}

async function androidFallback(digits: string): Promise<void> {
  try {
    await runtime.links.openUrl(`tel:${digits}`)
    return
  } catch {
    // no dialler took the link
  }
  let confirmed = false
  try {
    confirmed = (
      await runtime.ui.showModal({
        title: '拨号失败',
        content: '可能是应用缺少拨号权限，是否前往设置开启？',
        confirmText: '去设置',
        cancelText: '取消',
        showCancel: true,
      })
    ).confirm
  } catch (e) {
    log('warn', __AT__, '拨号弹窗失败', e)
    return
  }
  if (!confirmed) return copyForManualDial(digits)
  try {
    await runtime.permissions.openAppSettings()
  } catch (e) {
    log('warn', __AT__, '打开设置失败', e)
  }
}

async function iosFallback(digits: string): Promise<void> {
  try {
    await runtime.links.openUrl(`telprompt:${digits}`)
  } catch {
    await copyForManualDial(digits)
  }
}

export async function callService(number: string): Promise<void> {
  let platform = ''
  try {
    platform = runtime.system.getInfo().platform
  } catch {
    platform = ''
  }
  if (platform !== 'android' && platform !== 'ios') return toast('仅支持App端拨打电话')
  const digits = number.replace(/\D/g, '')
  if (digits === '') return toast('请输入有效的电话号码')
  if (digits.length < 7) return toast('电话号码格式不正确')
  try {
    await runtime.links.makePhoneCall(digits)
    return
  } catch {
    // fall through to the platform's own way
  }
  if (platform === 'android') await androidFallback(digits)
  else await iosFallback(digits)
}
