import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { newestRelease, releaseNotes } from '../../build/releaseNotes'

describe('the newest release of the notes file', () => {
  it.each([
    [
      'only the first section, without the introduction above it',
      '# Release notes\n\nHow to write them.\n\n## 2026.03.01.01\n\n1. 新功能\n2. 修复\n\n## 2026.02.02.03\n\n1. 旧的\n',
      { version: '2026.03.01.01', notes: '1. 新功能\n2. 修复' },
    ],
    ['Windows line ends and trailing spaces', '## 1.2\r\n\r\n第一行  \r\n第二行\r\n', { version: '1.2', notes: '第一行\n第二行' }],
    ['a deeper heading stays part of the text', '## 1.2\n### 充电\n更快\n# Archive\nold', { version: '1.2', notes: '### 充电\n更快' }],
    ['a section with no text', '## 1.2\n\n## 1.1\n旧的', { version: '1.2', notes: '' }],
    ['no section at all', '# Release notes\n\nnothing yet', { version: '', notes: '' }],
  ])('%s', (_name, markdown, expected) => {
    expect(newestRelease(markdown)).toEqual(expected)
  })
})

describe('the build step', () => {
  const configOf = (plugin: ReturnType<typeof releaseNotes>, command: 'build' | 'serve') =>
    (plugin.config as (c: object, e: { command: string; mode: string }) => { define: Record<string, string> })({}, { command, mode: 'production' })

  it('defines the release for the app', () => {
    const dir = mkdtempSync(join(tmpdir(), 'notes-'))
    writeFileSync(join(dir, 'NOTES.md'), '## 9.9\n更新了"引号"\n')
    const { define } = configOf(releaseNotes(join(dir, 'NOTES.md')), 'build')
    expect(JSON.parse(define.__APP_RELEASE__)).toEqual({ version: '9.9', notes: '更新了"引号"' })
  })

  it('refuses to build without a notes file, and the dev server goes on without notes', () => {
    const missing = join(tmpdir(), 'no-such-notes.md')
    expect(() => configOf(releaseNotes(missing), 'build')).toThrow(/release notes: cannot read/)
    expect(JSON.parse(configOf(releaseNotes(missing), 'serve').define.__APP_RELEASE__)).toEqual({ version: '', notes: '' })
  })

  it('the repository has notes for the current build', () => {
    const { define } = configOf(releaseNotes(), 'build')
    const release = JSON.parse(define.__APP_RELEASE__) as { version: string; notes: string }
    expect(release.version).toMatch(/^\d{4}\.\d{2}\.\d{2}\.\d{2}$/)
    expect(release.notes).not.toBe('')
  })
})
