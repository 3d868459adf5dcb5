// Shared test setup: every test starts with the fake platform installed and empty storage, and
// leaves no screen mounted.
import { afterEach, beforeEach } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { unmountScreens } from './screen'

beforeEach(() => {
  installFakePlatform()
})
afterEach(() => {
  unmountScreens()
})
