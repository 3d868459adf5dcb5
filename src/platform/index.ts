/**
 * The one injection point for the phone platform's facilities. The browser implementations are
 * installed at start-up; tests install the fakes of ./fake.
 */
import type { AnswerStore } from './answer-store'
import type { Device } from './device'
import type { Feedback } from './feedback'
import type { Frames } from './frames'
import type { Http } from './http'
import type { Media } from './media'
import type { ScreenStack } from './screens'
import type { KeyValueStore } from './storage'
import type { Timers } from './timers'

export interface Platform {
  http: Http
  storage: KeyValueStore
  /** The last answers of reads, kept for a start without a network. */
  answers: AnswerStore
  feedback: Feedback
  device: Device
  media: Media
  /** Messages to and from the app's own screens in frames. */
  frames: Frames
  timers: Timers
}

let current: Platform | undefined
let currentStack: ScreenStack | undefined

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function setScreenStack(s: ScreenStack): void {
  currentStack = s
}

export function screenStack(): ScreenStack {
  if (!currentStack) throw new Error('screen stack not created')
  return currentStack
}

export type { AnswerStore, Device, Feedback, Frames, Http, Media, KeyValueStore, ScreenStack, Timers }
