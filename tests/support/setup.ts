/** Every client test starts with a fresh fake runtime and clean request-layer state. */
import { beforeEach } from 'vitest'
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
