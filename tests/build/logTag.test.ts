import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { TAG_MARK as M, fillTags, logTags } from '../../build/logTag'
import { notifyTokenChange, onTokenChange } from '@/utils/session'

const root = '/repo'

/** The 1-based line of the first line of `file` (from the project root) that contains `text`. */
function lineOf(file: string, text: string): number {
  return readFileSync(path.resolve(process.cwd(), file), 'utf8').split('\n').findIndex((l) => l.includes(text)) + 1
}

describe('log location tags', () => {
  it('a tag names the line it stands on, in this file', () => {
    const here = __AT__
    expect(lineOf('tests/build/logTag.test.ts', `const here = ${M}`)).toBeGreaterThan(0)
    expect(here).toBe(`at tests/build/logTag.test:${lineOf('tests/build/logTag.test.ts', `const here = ${M}`)}`)
  })

  it('a tag in a source module names its line there', () => {
    const facility = vi.fn()
    fake.runtime.log = facility
    onTokenChange(() => {
      throw new Error('observer broke')
    })
    notifyTokenChange('t', 'r')
    const line = lineOf('src/utils/session.ts', "'Token观察者执行失败'")
    expect(line).toBeGreaterThan(0)
    expect(facility).toHaveBeenCalledWith('error', `at utils/session:${line}`, expect.any(Array))
  })

  it.each([
    ['a screen', '/repo/src/pages/login/index/index.vue', `a\nb\n  log(1, ${M})\n`, 'a\nb\n  log(1, "at pages/login/index/index:3")\n'],
    ['a file outside src', '/repo/sandbox/server.ts', M, '"at sandbox/server:1"'],
    ['two tags on separate lines', '/repo/src/a.ts', `x(${M})\r\n\ny(${M})`, 'x("at a:1")\r\n\ny("at a:3")'],
    ['a longer name that contains the mark', '/repo/src/a.ts', `x(${M}X, MY${M})\n`, `x(${M}X, MY${M})\n`],
  ])('fills in %s', (_name, file, code, expected) => {
    expect(fillTags(code, file, root)?.code ?? code).toBe(expected)
  })

  it.each([
    ['a style block of a screen', '/repo/src/a.vue?vue&type=style&index=0&lang.css'],
    ['a library', '/repo/node_modules/x/index.ts'],
    ['a stylesheet', '/repo/src/styles/base.css'],
  ])('leaves %s alone', (_name, id) => {
    const plugin = logTags(root) as unknown as { transform: (code: string, id: string) => unknown }
    expect(plugin.transform(M, id)).toBeNull()
  })
})
