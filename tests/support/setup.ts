/** Every client test starts with a fresh fake runtime and clean request-layer state. */
import { afterEach, beforeEach } from 'vitest'
import { installRuntime } from '@/runtime'
import { createFakeRuntime, type FakeRuntime } from './fakeRuntime'
import { resetRequestState } from '@/utils/request'
import { UserManager } from '@/utils/userManager'

declare global {
  var fake: FakeRuntime
}

beforeEach(() => {
  const f = createFakeRuntime()
  installRuntime(f.runtime)
  globalThis.fake = f
  resetRequestState()
  UserManager.tokenObservers.length = 0
})

// The app's log lines go to the fake runtime (`fake.logs`), where the tests that expect
// them can read them; they are printed only for a test that fails, to help find why.
afterEach((ctx) => {
  if (ctx.task.result?.state !== 'fail') return
  for (const { level, tag, values } of globalThis.fake?.logs ?? []) console[level](...values, tag)
})
