/*
 * Checks that a failed load of the lazily imported chooser ends in a toast and leaves nothing to
 * draw.
 */
import { describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
// The arrow reads toast when called, because vi.mock is hoisted above the const.
vi.mock('@/utils/toast', () => ({ toast: (...a: unknown[]) => toast(...a) }))
// Throwing here makes the component's import fail.
vi.mock('@/pages/myComponents/NavChooser/NavChooser.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('the navigation chooser loaded with its first use', () => {
  it('says so when its code cannot be fetched, and draws nothing', async () => {
    const { useNavChooser, CHOOSER_LOAD_FAILED } = await import('@/pages/myComponents/NavChooser/useNavChooser')
    const nav = useNavChooser()
    await nav.open({ lat: 28.2, lng: 112.9, name: '站点1', address: '' })
    expect(toast).toHaveBeenCalledWith(CHOOSER_LOAD_FAILED)
    expect(nav.wanted.value).toBe(false)
  })
})
