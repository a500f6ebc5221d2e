/** What the download page needs to know of the browser it was opened in. */

export interface BrowserKind {
  wechat: boolean
  android: boolean
  ios: boolean
}

export function browserKind(userAgent: string): BrowserKind {
  const ua = String(userAgent ?? '').toLowerCase()
  const has = (...words: string[]) => words.some((w) => ua.includes(w))
  return {
    wechat: has('micromessenger'),
    android: has('android', 'adr', 'huawei', 'xiaomi', 'oppo', 'vivo'),
    ios: has('iphone', 'ipad', 'ipod'),
  }
}
