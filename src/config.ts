/**
 * Deployment settings, read from VITE_* variables at build time. The defaults point at
 * the sandbox backend served from the same origin, so a fresh checkout needs none.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** A comma-separated list of origins; entries that are not http(s) origins are dropped. */
export function originList(text: string): string[] {
  const out: string[] = []
  for (const entry of text.split(',')) {
    try {
      const url = new URL(entry.trim())
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === entry.trim().replace(/\/$/, '')) out.push(url.origin)
    } catch {
      // not an address: left out
    }
  }
  return out
}

export type PaymentMode = 'none' | 'sandbox'

export const config = {
  appName: 'Direruv',
  appId: 'com.vizuvezez.app',
  versionName: '2026.02.02.03',
  versionCode: 2026020203,
  /** API server's scheme and host without a trailing "/"; empty means the same origin. */
  apiBaseUrl: setting('VITE_API_BASE_URL', '').replace(/\/+$/, ''),
  /** Map web service (input tips, geocoding); the sandbox emulates it under /amap. */
  amapWebBaseUrl: setting('VITE_AMAP_WEB_BASE_URL', '/amap').replace(/\/+$/, ''),
  /** 32 lowercase hexadecimal characters. */
  amapWebKey: setting('VITE_AMAP_WEB_KEY', '0123456789abcdef0123456789abcdef'),
  /** 40 lowercase hexadecimal characters, sent in map-app navigation links. */
  amapAppKey: setting('VITE_AMAP_APP_KEY', '0123456789abcdef0123456789abcdef01234567'),
  servicePhone: setting('VITE_SERVICE_PHONE', '400-000-0000'),
  androidDownloadUrl: setting('VITE_ANDROID_DOWNLOAD_URL', '/downloads/direruv.apk'),
  iosDownloadUrl: setting('VITE_IOS_DOWNLOAD_URL', '/downloads/direruv-ios'),
  paymentMode: (setting('VITE_PAYMENT_MODE', 'sandbox') === 'sandbox' ? 'sandbox' : 'none') as PaymentMode,
  /** Operator named in the agreements. */
  operatorName: setting('VITE_OPERATOR_NAME', 'Direruv 运营方'),
  operatorAddress: setting('VITE_OPERATOR_ADDRESS', '（以运营方公示地址为准）'),
  operatorEmail: setting('VITE_OPERATOR_EMAIL', 'service@example.com'),
  /** Origins (scheme://host[:port]) whose pages in the web view are trusted besides the app's own. */
  webviewOrigins: originList(setting('VITE_WEBVIEW_ORIGINS', '')),
  tenantId: '1',
}
