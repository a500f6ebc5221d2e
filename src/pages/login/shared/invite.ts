/**
 * The share registration screen's invitation code and download target. The code comes from
 * the full address of an invitation link (also behind a "#") or from the page parameters.
 */
import type { PageQuery, SystemInfo } from '@/runtime'
import { config } from '@/config'
import { rawPageParam } from '@/utils/utilsFun'
import { log } from '@/utils/log'

/** A code as it may arrive: cut at the first "#" and the first "/", trimmed. */
export function cleanInviteCode(text: string): string {
  return text.split('#')[0].split('/')[0].trim()
}

/**
 * `inviteCode=` after the start of the address, "?", "&" or "#"; the value runs to the next
 * "&" or "#" or the end.
 */
export function inviteCodeFromAddress(address: unknown): string {
  if (typeof address !== 'string' || address === '') return ''
  const match = /(?:^|[?&#])inviteCode=([^&#]*)/.exec(address)
  if (!match) return ''
  try {
    return cleanInviteCode(decodeURIComponent(match[1]))
  } catch (e) {
    log('warn', __AT__, '推荐码解析失败', e)
    return ''
  }
}

/** The page parameter as text: a code of digits keeps its leading zeros. */
export function inviteCodeFromQuery(query: PageQuery | null | undefined): string {
  try {
    return cleanInviteCode(rawPageParam(query, 'inviteCode'))
  } catch (e) {
    log('warn', __AT__, '推荐码解析失败', e)
    return ''
  }
}

export type DeviceKind = 'android' | 'ios' | 'other'

const ANDROID_UA = /android|adr|huawei|xiaomi|oppo|vivo/i
const IOS_UA = /iphone|ipad|ipod/i

/** Android or iOS from the user-agent text where the platform gives it, else from the platform name. */
export function deviceKind(info: (SystemInfo & { userAgent?: unknown }) | null | undefined): DeviceKind {
  const ua = typeof info?.userAgent === 'string' ? info.userAgent : ''
  if (ua) {
    if (ANDROID_UA.test(ua)) return 'android'
    if (IOS_UA.test(ua)) return 'ios'
    return 'other'
  }
  const platform = String(info?.platform ?? '').toLowerCase()
  if (platform === 'android') return 'android'
  if (platform === 'ios') return 'ios'
  return 'other'
}

/** The download address for the device kind, made absolute against the page's own address. */
export function downloadAddress(kind: DeviceKind, base: string): string {
  const target = kind === 'android' ? config.androidDownloadUrl : kind === 'ios' ? config.iosDownloadUrl : ''
  if (!target) return ''
  try {
    return new URL(target, base || undefined).href
  } catch {
    return target
  }
}
