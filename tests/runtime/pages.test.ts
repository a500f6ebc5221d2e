/*
 * Checks the page stack: how addresses are parsed, which pages remain after each move, and the
 * order of lifecycle hooks. A subscriber stands in for the frame by attaching logging hooks to a
 * new top page and firing `load` and `show`; the other log entries come from the stack itself.
 * Comparing the log with the list of routes shows both the order of events and the final state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack, parsePageUrl } from '@/runtime/pages'

const Page = defineComponent({ render: () => h('div') })
const paths = ['pages/a/a', 'pages/b/b', 'pages/c/c']

/** A stack whose pages record their lifecycle, as the frame would fire it on mount. */
function stackWithLog() {
  const log: string[] = []
  const nav = createPageStack(paths.map((path) => ({ path, load: async () => Page })))
  nav.subscribe((action, top) => {
    // Going back uncovers a page whose hooks were attached when it was opened; adding them again
    // would log each event twice.
    if (action === 'back') return
    for (const hook of ['load', 'show', 'hide', 'unload'] as const) {
      // Entries use the short page name plus the query where there is one, so opening
      // `/pages/b/b?x=1` logs `b:load{"x":"1"}`.
      top.context.add(hook, (q) => log.push(`${top.route.split('/')[1]}:${hook}${q ? JSON.stringify(q) : ''}`))
    }
    top.context.fire('load', top.query)
    top.context.fire('show')
  })
  return { nav, log }
}

describe('page stack', () => {
  it('keeps the query exactly as in the address, still encoded', () => {
    // `empty=` and the bare `flag` both read as an empty string, and `n` stays the text `'12'`.
    expect(parsePageUrl('/pages/a/a?name=%E9%95%BF%E6%B2%99&n=12&empty=&flag')).toEqual({
      route: 'pages/a/a',
      query: { name: '%E9%95%BF%E6%B2%99', n: '12', empty: '', flag: '' },
    })
  })

  it('open keeps the page below; back shows it again', async () => {
    const { nav, log } = stackWithLog()
    // A trailing question mark with nothing after it gives an empty query, logged as `a:load{}`.
    await nav.restart('/pages/a/a?')
    await nav.open('/pages/b/b?x=1')
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b'])
    await nav.back()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/a/a'])
    // The old page hides before the new one loads, and on the way back the top page unloads before
    // the one below shows.
    expect(log).toEqual(['a:load{}', 'a:show', 'a:hide', 'b:load{"x":"1"}', 'b:show', 'b:unload', 'a:show'])
  })

  it('replace unloads the current page; restart unloads all', async () => {
    const { nav, log } = stackWithLog()
    await nav.restart('/pages/a/a')
    await nav.open('/pages/b/b')
    await nav.replace('/pages/c/c')
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/a/a', 'pages/c/c'])
    // Empties the same array the hooks write to, so the check below sees only what the restart
    // causes.
    log.length = 0
    await nav.restart('/pages/b/b')
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/b/b'])
    // Pages are unloaded from the top down, all before the new one loads.
    expect(log).toEqual(['c:unload', 'a:unload', 'b:load{}', 'b:show'])
  })

  it('back rejects on the only page; switching to a tab always rejects; unknown pages reject', async () => {
    const { nav } = stackWithLog()
    await nav.restart('/pages/a/a')
    await expect(nav.back()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
    // Rejects even though this page is already open.
    await expect(nav.switchTab('/pages/a/a')).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') })
    await expect(nav.open('/pages/none/none')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // None of the three failed moves may change the stack.
    expect(nav.stack).toHaveLength(1)
  })

  it('back(n) larger than the stack stops at the first page', async () => {
    const { nav } = stackWithLog()
    await nav.restart('/pages/a/a')
    await nav.open('/pages/b/b')
    await nav.open('/pages/c/c')
    await nav.back(5)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/a/a'])
  })

  it('every opened page gets its own key', async () => {
    const { nav } = stackWithLog()
    await nav.restart('/pages/a/a')
    // The same address twice makes two separate entries, so the key cannot come from the route
    // alone.
    await nav.open('/pages/a/a')
    expect(new Set(nav.stack.map((p) => p.key)).size).toBe(2)
  })
})
