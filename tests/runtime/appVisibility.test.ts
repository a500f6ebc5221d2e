/*
 * Checks how changes of document visibility reach the page stack and the app's own hooks. A fake
 * document fires the changes, and page and app hooks write to one shared log, so the tests can
 * assert order as well as presence.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack } from '@/runtime/pages'
import { followAppVisibility, type VisibilitySource } from '@/runtime/appVisibility'

const Page = defineComponent({ render: () => h('div') })

/** A document whose visibility the test switches. */
function fakeDocument() {
  const listeners = new Set<() => void>()
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_t: string, l: () => void) => listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
    set(state: DocumentVisibilityState) {
      doc.visibilityState = state
      // Iterates over a copy, so a listener may remove itself while it runs.
      for (const l of [...listeners]) l()
    },
  }
  return doc
}

async function setUp() {
  const log: string[] = []
  const nav = createPageStack(['pages/a/a', 'pages/b/b'].map((path) => ({ path, load: async () => Page })))
  // Subscribed before the first page opens, so that both pages get logging hooks. Going back
  // reveals a page that already has them; adding them again would log each event twice.
  nav.subscribe((action, top) => {
    if (action === 'back') return
    const name = top.route.split('/')[1]
    top.context.add('show', () => log.push(`${name}:show`))
    top.context.add('hide', () => log.push(`${name}:hide`))
  })
  await nav.restart('/pages/a/a')
  await nav.open('/pages/b/b')
  const doc = fakeDocument()
  const stop = followAppVisibility(nav, doc as VisibilitySource, {
    show: () => log.push('app:show'),
    hide: () => log.push('app:hide'),
  })
  // Drops the entries made while opening the pages.
  log.length = 0
  return { nav, log, doc, stop }
}

describe('the app going to the background and back', () => {
  it('passes hide and show to the top page only, each time', async () => {
    const { log, doc } = await setUp()
    doc.set('hidden')
    doc.set('visible')
    doc.set('hidden')
    doc.set('visible')
    // The order mirrors itself: the page hides before the app, and the app shows before the page.
    expect(log).toEqual(['b:hide', 'app:hide', 'app:show', 'b:show', 'b:hide', 'app:hide', 'app:show', 'b:show'])
  })

  it('reaches the page that is on top when the app comes back', async () => {
    const { nav, log, doc } = await setUp()
    doc.set('hidden')
    // Page b leaves while the app is hidden, so the later show belongs to a.
    await nav.back()
    log.length = 0
    doc.set('visible')
    expect(log).toEqual(['app:show', 'a:show'])
  })

  it('a repeated event without a change fires nothing; stopping ends the following', async () => {
    const { log, doc, stop } = await setUp()
    doc.set('visible')
    expect(log).toEqual([])
    stop()
    doc.set('hidden')
    expect(log).toEqual([])
  })
})
