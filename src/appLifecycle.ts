/** The application lifecycle: launch, show (update notes), hide. */
import { runtime } from '@/runtime'
import { log } from '@/utils/log'

export const DEFAULT_UPDATE_NOTES = '本次更新优化了应用体验，提升了稳定性～'

export async function onLaunch(): Promise<void> {
  log('log', __AT__, '[App] onLaunch')
  try {
    await runtime.update.check()
  } catch (e) {
    log('error', __AT__, '[App] APP版本更新检测失败:', e)
  }
}

/** Shows the update notes once after an update restart (`appRestart` exactly true). */
export async function onShow(): Promise<void> {
  if (runtime.storage.get('appRestart') !== true) return
  const stored = runtime.storage.get('appVersionInfo')
  const content = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_UPDATE_NOTES
  try {
    await runtime.ui.showModal({ title: '本次更新内容', content, showCancel: false, confirmText: '知道啦' })
  } catch (e) {
    log('error', __AT__, '更新提示框显示失败:', e)
  }
  runtime.storage.set('appRestart', false)
}

export function onHide(): void {
  log('log', __AT__, '[App] onHide')
}
