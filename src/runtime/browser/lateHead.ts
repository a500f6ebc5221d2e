/**
 * The manifest and icon links that index.html holds back (build/entryHead.ts): put in place
 * once the first page has settled, so that the browser's fetches of them do not share a slow
 * network with the first page's files. The empty placeholder icon goes at the same moment.
 */
/** The template's id in index.html, written there by the build. */
export const LATE_HEAD_ID = 'late-head'

export function addLateHeadLinks(doc: Document = document): void {
  const late = doc.getElementById(LATE_HEAD_ID)
  if (!(late instanceof HTMLTemplateElement)) return
  for (const placeholder of doc.head.querySelectorAll('link[data-placeholder]')) placeholder.remove()
  doc.head.append(late.content.cloneNode(true))
  late.remove()
}
