/*
 * Gathers the browser's implementation of each facility into one object, which the compiler checks
 * against `Platform`; the fake platform for tests replaces these but shares the same timers.
 */
import { browserAnswerStore } from './answer-store'
import { browserDevice } from './device'
import { browserFeedback } from './feedback'
import { browserFrames } from './frames'
import { browserHttp } from './http'
import { browserMedia } from './media'
import { browserStorage } from './storage'
import { browserTimers } from './timers'
import type { Platform } from './index'

export const browserPlatform: Platform = {
  http: browserHttp,
  storage: browserStorage,
  answers: browserAnswerStore,
  feedback: browserFeedback,
  device: browserDevice,
  media: browserMedia,
  frames: browserFrames,
  timers: browserTimers,
}
