/** What the page says to a waiting service worker. */

/** Page → waiting worker: take over now. */
export const SKIP_WAITING = 'SKIP_WAITING'
