/**
 * External links, phone calls and the clipboard in a browser. Web addresses open in a new
 * tab; the allowed app links (tel:, amapuri://, iosamap://, ...) are handed to the system, and
 * whether an app took one is judged by the page going to the background shortly after.
 */
import type { Links, OpenUrlOptions, RuntimeError } from '../types'

/** How long an app link may take to send the page to the background. */
export const APP_LINK_WAIT_MS = 2000

/** Web addresses open in a tab; only these app schemes are handed on (dialler, map apps). */
const APP_SCHEMES = new Set(['tel', 'telprompt', 'androidamap', 'amapuri', 'iosamap', 'amap'])

// eslint-disable-next-line no-control-regex -- these are exactly what must be refused
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/

export type LinkKind = 'web' | 'app'

/**
 * Classifies an address: 'web' for http(s), 'app' for one of the allowed app schemes, null
 * for anything else (script, inline content, local files, unknown apps).
 */
export function classifyLink(url: string): LinkKind | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  // Browsers drop tabs and new lines inside addresses, which could hide a refused scheme.
  if (text === '' || CONTROL_CHARS.test(text)) return null
  const match = /^([A-Za-z]+):/.exec(text)
  if (!match) return null
  const scheme = match[1].toLowerCase()
  if (scheme === 'http' || scheme === 'https') return /^https?:\/\/[^/]/i.test(text) ? 'web' : null
  return APP_SCHEMES.has(scheme) ? 'app' : null
}

export interface BrowserLinksDeps {
  /** Hands an address to the browser; replaced in tests. */
  navigate?: (url: string) => void
}

function fail(api: string, reason: string): RuntimeError {
  return { errMsg: `${api}:fail ${reason}` }
}

function reasonOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  return typeof err === 'string' && err ? err : 'unknown error'
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createBrowserLinks(deps: BrowserLinksDeps = {}): Links {
  const launchedWith = window.location.href
  const navigate =
    deps.navigate ??
    ((url: string) => {
      window.location.href = url
    })

  function openAppLink(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const onHidden = () => {
        if (document.visibilityState === 'hidden') left()
      }
      const cleanup = () => {
        clearTimeout(timer)
        document.removeEventListener('visibilitychange', onHidden)
        window.removeEventListener('pagehide', left)
        window.removeEventListener('blur', left)
      }
      function left() {
        cleanup()
        resolve()
      }
      document.addEventListener('visibilitychange', onHidden)
      window.addEventListener('pagehide', left)
      window.addEventListener('blur', left)
      const timer = setTimeout(() => {
        cleanup()
        reject(fail('openURL', 'no app'))
      }, APP_LINK_WAIT_MS)
      try {
        navigate(url)
      } catch (err) {
        cleanup()
        reject(fail('openURL', reasonOf(err)))
      }
    })
  }

  return {
    // A browser cannot address an Android package, so the option is not used here.
    async openUrl(url: string, _options?: OpenUrlOptions) {
      const kind = classifyLink(url)
      if (kind === null) throw fail('openURL', 'url not allowed')
      const text = url.trim()
      if (kind === 'web') {
        window.open(new URL(text).href, '_blank', 'noopener')
        return
      }
      await openAppLink(text)
    },

    launchAddress() {
      return launchedWith
    },

    async makePhoneCall(phoneNumber: string) {
      const number = typeof phoneNumber === 'string' ? phoneNumber.trim() : ''
      if (!/^\+?[0-9][0-9-]*$/.test(number)) throw fail('makePhoneCall', 'invalid phone number')
      navigate(`tel:${number}`)
    },

    async setClipboard(text: string) {
      const value = String(text ?? '')
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(value)
          return
        } catch {
          // Denied or no user gesture: try the older copy command below.
        }
      }
      if (!copyWithTextarea(value)) throw fail('setClipboardData', 'not supported')
    },

    async getClipboard() {
      if (!navigator.clipboard?.readText) throw fail('getClipboardData', 'not supported')
      try {
        return await navigator.clipboard.readText()
      } catch (err) {
        throw fail('getClipboardData', reasonOf(err))
      }
    },
  }
}
