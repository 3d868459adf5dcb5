// Shared test setup: every test starts with the fake platform installed and empty storage, and
// leaves no screen mounted.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { unmountScreens } from './screen'

beforeEach(() => {
  installFakePlatform()
})
afterEach(() => {
  unmountScreens()
})
// Vant measures bars with a safe area again 100, 200 and 300 ms after they mount; let those timers
// run while the page still exists, not after the file's environment is gone.
afterAll(() => new Promise((r) => setTimeout(r, 350)))
