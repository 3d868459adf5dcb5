/*
 * Runs three string checks against tables, passing the user agent and touch count in, so no real
 * device is read.
 */
import { describe, expect, it } from 'vitest'
import { isMessengerUserAgent, osNameFromUserAgent } from './device'
import { isSecureAddress } from '@/core/settings'

describe('operating-system name', () => {
  // An iPad may call itself a Macintosh, so the same string gives ios with 5 touch points and
  // macos with 0. The Android string also contains Linux, which is only the fallback.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 0, 'macos'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'linux'],
  ])('%s (%i touch points) → %s', (ua, touch, os) => expect(osNameFromUserAgent(ua, touch)).toBe(os))
})

describe("a messaging application's built-in browser", () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.47', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.49 NetType/WIFI', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', false],
    ['', false],
  ])('%s → %s', (ua, messenger) => expect(isMessengerUserAgent(ua)).toBe(messenger))
})

describe('secure server addresses', () => {
  it.each([
    ['https://api.orvela.example', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://localhost:5173', true],
    ['http://api.orvela.example', false],
    ['http://192.168.1.5:8787/api', false],
    ['not an address', false],
  ])('%s → %s', (a, ok) => expect(isSecureAddress(a)).toBe(ok))
})
