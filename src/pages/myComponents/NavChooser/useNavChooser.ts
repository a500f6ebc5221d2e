/**
 * The navigation chooser, loaded with its first use: a screen shows its first paint without
 * the chooser's popup code. The screen renders `component` once `wanted` is true, with
 * `setChooser` as its ref; `open(target)` loads it, waits for it to be drawn and opens it.
 */
import { defineAsyncComponent, ref, shallowRef } from 'vue'
import { until } from '@vueuse/shared'
import type { NavTarget } from '@/pages/index/stations'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'

/** Said when the chooser's code cannot be fetched (no network and no offline copy). */
export const CHOOSER_LOAD_FAILED = '页面加载失败，请检查网络后重试'

const load = () => import('./NavChooser.vue')

export function useNavChooser() {
  const component = defineAsyncComponent(load)
  const wanted = ref(false)
  const chooser = shallowRef<{ open(target: NavTarget): void } | null>(null)

  async function open(target: NavTarget): Promise<void> {
    try {
      await load()
    } catch (e) {
      log('warn', __AT__, '导航选择加载失败', e)
      toast(CHOOSER_LOAD_FAILED)
      return
    }
    wanted.value = true
    ;(await until(chooser).toBeTruthy())?.open(target)
  }

  const setChooser = (el: unknown) => {
    chooser.value = (el as typeof chooser.value) ?? null
  }

  /**
   * Fetches and draws the (still closed) chooser ahead of the tap that opens it (a screen calls
   * it when the driver first touches its list, never during the first paint), so that the
   * sheet opens at once. A failure is left to `open`.
   */
  function prefetch(): void {
    load().then(
      () => {
        wanted.value = true
      },
      () => {},
    )
  }

  return { component, wanted, setChooser, open, prefetch }
}
