/** System notifications through the browser's Notification API (loaded on first use). */

export async function requestPermission(): Promise<boolean> {
  if (!('Notification' in window)) return false
  if (Notification.permission === 'granted') return true
  if (Notification.permission === 'denied') return false
  return (await Notification.requestPermission()) === 'granted'
}

export async function notify({ title, body }: { title: string; body: string }): Promise<void> {
  if (!('Notification' in window) || Notification.permission !== 'granted') throw { errMsg: 'notify:fail not allowed' }
  new Notification(title, { body, tag: 'direruv-free-up' })
}
