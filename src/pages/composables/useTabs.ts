/** Tab change and back, the navigation members of the shared screen logic. */
import { nextTick, type Ref } from 'vue'
import { runtime } from '@/runtime'
import { toast } from '@/utils/toast'
import { isRecord, textOf } from '@/utils/record'

export function useTabs() {
  /** With both a name and a holder: on the next update marks the tab and switches to its page. */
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

  return { handleTabChange, handleBack }
}
