// Shared test setup: every test starts with the fake platform installed and empty storage, and
// leaves no screen mounted.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { resetClientForTests } from '@/core/api-client'
import { resetNavigationForTests } from '@/core/navigation'
import { forgetFirstCalls } from '@/core/first-calls'
import { setOverlaySteps } from '@/platform/overlays'
import { unmountScreens } from './screen'

// The client, navigation and the overlays keep a little state of their own (the loading count, a
// sign-in flow under way, the last back tap, what lies open, calls sent ahead of a screen): no
// test inherits another's.
beforeEach(() => {
  installFakePlatform()
  resetClientForTests()
  resetNavigationForTests()
  forgetFirstCalls()
  setOverlaySteps(undefined)
})
afterEach(() => {
  unmountScreens()
})
// Vant measures bars with a safe area again 100, 200 and 300 ms after they mount; let those timers
// run while the page still exists, not after the file's environment is gone.
afterAll(() => new Promise((r) => setTimeout(r, 350)))
