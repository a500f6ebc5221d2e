/**
 * The avatar change: pick one picture, upload it, keep its address in the cached user
 * record at once, then tell the backend and reload the user record.
 */
import { runtime } from '@/runtime'
import { UserManager } from '@/utils/userManager'
import { uploadFile } from '@/utils/api/infra'
import { changeUserInfo } from '@/utils/api/auth'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'
import { isRecord } from '@/utils/record'
import { newIdempotencyKey } from '@/utils/actionKey'

/** The picture's address: `url` inside `data`, or `data` itself when it is the text. */
export function uploadedAddress(answer: unknown): string {
  const data = isRecord(answer) ? answer.data : undefined
  if (isRecord(data) && typeof data.url === 'string' && data.url.trim() !== '') return data.url.trim()
  return typeof data === 'string' ? data.trim() : ''
}

export function useAvatarChange(hooks: { onAddress: (url: string) => void; reloadUser: () => Promise<void> }) {
  let busy = false

  async function choose(): Promise<string | null> {
    try {
      const picked = await runtime.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      return picked.tempFilePaths[0] ?? null
    } catch (e) {
      const reason = isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : ''
      if (!reason.includes('cancel') && !reason.includes('取消')) toast('选择头像失败，请重试')
      return null
    }
  }

  async function changeAvatar(): Promise<void> {
    if (busy) return
    busy = true
    try {
      const path = await choose()
      if (path) await upload(path)
    } finally {
      busy = false
    }
  }

  async function upload(path: string): Promise<void> {
    runtime.ui.showLoading({ title: '上传中...', mask: true })
    // Hiding the indicator hides a toast as well, so the last message waits for it.
    let message: (() => void) | null = null
    try {
      const url = uploadedAddress(await uploadFile(path, { loading: false, idempotencyKey: newIdempotencyKey() }))
      if (!url) {
        message = () => toast('未获取到新头像地址')
        return
      }
      UserManager.updateUserInfoField('avatar', url)
      hooks.onAddress(url)
      let synced = false
      try {
        const answer = await changeUserInfo({ avatar: url })
        synced = answer?.code === 0 || answer?.code === 200
      } catch (e) {
        log('warn', __AT__, '头像同步失败', e)
      }
      if (!synced) {
        message = () => toast('头像本地更新成功，后端同步失败', { duration: 3000 })
        return
      }
      await hooks.reloadUser()
      message = () => toast('头像修改成功', { icon: 'success' })
    } catch (e) {
      const msg = isRecord(e) && typeof e.msg === 'string' ? e.msg : ''
      message = () => toast(msg || '头像上传失败')
    } finally {
      runtime.ui.hideLoading()
      message?.()
    }
  }

  return { changeAvatar }
}
