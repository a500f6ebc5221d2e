/**
 * The tab bar's scan outcomes wired to the shared scan handling, as one object for
 * `v-bind`: a screen with the tab bar writes `<tabBar active-tab="…" v-bind="scanEvents(common)" />`.
 */
import type { useCommon } from '@/pages/composables/useCommon'

type ScanHandling = Pick<ReturnType<typeof useCommon>, 'handleScanSuccess' | 'handleScanFail' | 'handleScanCancel'>

export function scanEvents(common: ScanHandling) {
  return {
    onScanSuccess: common.handleScanSuccess,
    onScanFail: common.handleScanFail,
    onScanCancel: common.handleScanCancel,
  }
}
