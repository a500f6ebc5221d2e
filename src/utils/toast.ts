/**
 * The app's short messages: no icon unless one is given (errors), the runtime's default
 * duration unless one is given. A later toast replaces the one on screen.
 */
import { runtime } from '@/runtime'
import type { ToastOptions } from '@/runtime'

export type ToastIcon = NonNullable<ToastOptions['icon']>

export function toast(title: string, { icon = 'none', duration, mask }: Omit<ToastOptions, 'title'> = {}): void {
  runtime.ui.showToast({ title, icon, ...(duration ? { duration } : {}), ...(mask ? { mask } : {}) })
}
