/**
 * Fakes of every platform facility for tests: scripted HTTP answers that record what was sent,
 * memory storage, recorded dialogs and toasts, a controllable device and audio.
 */
import { setPlatform, setScreenStack, type Platform } from './index'
import { TransportError, type HttpRequest, type HttpResponse, type UploadRequest } from './http'
import { memoryStorage } from './storage'
import { browserTimers } from './timers'
import { memoryAnswerStore } from './answer-store'
import type { DialogOptions, ToastOptions } from './feedback'
import { dialogQueue } from './dialog-queue'
import { openOverlay } from './overlays'
import type { AudioEvent, AudioHandle, ChosenFile } from './media'
import type { PermissionRequest } from './device'
import { createScreenStack, memoryHistory, type ScreenLoader } from './screens'

export type Answer = HttpResponse | TransportError | 'never' | ((req: HttpRequest | UploadRequest) => HttpResponse | TransportError | 'never')

export interface SentRequest extends HttpRequest {
  kind: 'request'
}
export interface SentUpload extends UploadRequest {
  kind: 'upload'
}

/** A JSON answer with status 200 (or another status). */
export function json(body: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(body) }
}
export function text(body: string, status: number): HttpResponse {
  return { status, text: body }
}

interface Rule {
  method?: string
  match: string | RegExp
  answers: Answer[]
}

export class FakeHttp {
  sent: Array<SentRequest | SentUpload> = []
  private rules: Rule[] = []
  /** Pending answers for calls answered 'never' or by `hold`. */
  private held: Array<{ resolve: (r: HttpResponse) => void; reject: (e: unknown) => void; req: HttpRequest | UploadRequest }> = []

  /** Answers calls whose address contains `match` (optionally of one method); answers are used in turn, the last repeats. */
  on(match: string | RegExp, ...answers: Answer[]): this
  on(method: string, match: string | RegExp, ...answers: Answer[]): this
  on(a: string | RegExp, b?: unknown, ...rest: Answer[]): this {
    if (typeof a === 'string' && /^(GET|POST|PUT|DELETE)$/.test(a) && (typeof b === 'string' || b instanceof RegExp)) {
      this.rules.unshift({ method: a, match: b, answers: rest })
    } else {
      this.rules.unshift({ match: a, answers: [b as Answer, ...rest] })
    }
    return this
  }

  requests(match?: string | RegExp): SentRequest[] {
    return this.sent.filter(
      (r): r is SentRequest => r.kind === 'request' && (!match || (typeof match === 'string' ? r.url.includes(match) : match.test(r.url))),
    )
  }

  uploads(): SentUpload[] {
    return this.sent.filter((r): r is SentUpload => r.kind === 'upload')
  }

  /** Settles the oldest held call. */
  release(answer: HttpResponse | TransportError): void {
    const h = this.held.shift()
    if (!h) throw new Error('no held call')
    if (answer instanceof TransportError) h.reject(answer)
    else h.resolve(answer)
  }

  get heldCount(): number {
    return this.held.length
  }

  private answer(req: HttpRequest | UploadRequest): Promise<HttpResponse> {
    const rule = this.rules.find(
      (r) =>
        (!r.method || r.method === ('method' in req ? req.method : 'POST')) &&
        (typeof r.match === 'string' ? req.url.includes(r.match) : r.match.test(req.url)),
    )
    const next = rule ? (rule.answers.length > 1 ? rule.answers.shift() : rule.answers[0]) : json({ data: [] })
    if (next === undefined) throw new Error(`fake platform: the rule for ${String(rule?.match)} has no answers`)
    let a: Answer = next
    if (typeof a === 'function') a = a(req)
    if (a === 'never') return new Promise((resolve, reject) => this.held.push({ resolve, reject, req }))
    if (a instanceof TransportError) return Promise.reject(a)
    return Promise.resolve(a)
  }

  request = (req: HttpRequest) => {
    this.sent.push({ ...req, kind: 'request' })
    return this.answer(req)
  }

  upload = (req: UploadRequest) => {
    this.sent.push({ ...req, kind: 'upload' })
    return this.answer(req)
  }
}

export class FakeFeedback {
  dialogs: DialogOptions[] = []
  toasts: ToastOptions[] = []
  loading: string[] = []
  loadingShown = false
  /** What the next dialogs answer; 'confirm' when empty. */
  dialogAnswers: Array<'confirm' | 'cancel'> = []
  /** Keep each dialog on screen until `closeDialog`, as a teacher who has not answered yet. */
  holdDialogs = false
  private closeOpen: ((answer: 'confirm' | 'cancel') => void) | undefined
  /** Dialogs come one at a time, as on the phone; `dialogs` lists them in the order they were shown. */
  dialog = dialogQueue((o: DialogOptions) => {
    this.dialogs.push(o)
    if (!this.holdDialogs) return Promise.resolve(this.dialogAnswers.shift() ?? 'confirm')
    return new Promise<'confirm' | 'cancel'>((resolve) => {
      // Held on screen, it lies over the screens as a real one does: back and Escape close it.
      const gone = openOverlay('dialog', () => this.closeDialog('cancel'))
      this.closeOpen = (answer) => {
        gone()
        resolve(answer)
      }
    })
  })
  /** The dialog on screen while dialogs are held. */
  get openDialog(): DialogOptions | undefined {
    return this.closeOpen ? this.dialogs[this.dialogs.length - 1] : undefined
  }
  /** Answers the dialog on screen; 'cancel' also stands for one closed by the back gesture. */
  closeDialog(answer: 'confirm' | 'cancel' = 'confirm'): void {
    const close = this.closeOpen
    this.closeOpen = undefined
    close?.(answer)
  }
  toast = (o: ToastOptions) => {
    this.toasts.push(o)
  }
  showLoading = (t: string) => {
    this.loading.push(t)
    this.loadingShown = true
  }
  hideLoading = () => {
    this.loadingShown = false
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message)
  }
}

export class FakeAudio implements AudioHandle {
  src = ''
  currentTime = 0
  duration = 0
  paused = true
  playbackRate = 1
  destroyed = false
  private listeners = new Map<AudioEvent, Array<() => void>>()
  play() {
    this.paused = false
    this.emit('play')
  }
  pause() {
    this.paused = true
    this.emit('pause')
  }
  on(e: AudioEvent, l: () => void) {
    this.listeners.set(e, [...(this.listeners.get(e) ?? []), l])
  }
  emit(e: AudioEvent) {
    for (const l of this.listeners.get(e) ?? []) l()
  }
  destroy() {
    this.paused = true
    this.destroyed = true
  }
}

export class FakeDevice {
  network = 'wifi'
  /** What `offline()` says: the device knows it has no network. */
  isOffline = false
  networkFails = false
  os = 'android'
  info: Record<string, unknown> = { brand: 'Test', model: 'Phone 1', platform: 'android', system: 'Android 14' }
  exited = 0
  opened: string[] = []
  messenger = false
  downloads: string[] = []
  dataSaver = false
  lessMotion = false
  private permissionListeners: Array<(e: { phase: 'start' | 'end'; request: PermissionRequest }) => void> = []
  networkType = () => (this.networkFails ? Promise.reject(new Error('no answer')) : Promise.resolve(this.network))
  offline = () => this.isOffline
  osName = () => this.os
  systemInfo = () => ({ ...this.info })
  exitApp = () => {
    this.exited++
  }
  openExternal = (url: string) => {
    this.opened.push(url)
  }
  inMessenger = () => this.messenger
  download = (url: string) => {
    this.downloads.push(url)
  }
  saveData = () => this.dataSaver
  reducedMotion = () => this.lessMotion
  onPermissionRequest = (l: (e: { phase: 'start' | 'end'; request: PermissionRequest }) => void) => {
    this.permissionListeners.push(l)
    return () => {
      this.permissionListeners = this.permissionListeners.filter((x) => x !== l)
    }
  }
  emitPermission(phase: 'start' | 'end', permissions: string[]) {
    for (const l of this.permissionListeners.slice()) l({ phase, request: { permissions } })
  }
  get permissionListenerCount() {
    return this.permissionListeners.length
  }
}

export class FakeMedia {
  audios: FakeAudio[] = []
  previews: Array<{ urls: string[]; startIndex: number }> = []
  orientations: string[] = []
  /** What the next image choice returns. */
  nextImage: ChosenFile | null = { path: '/tmp/photo/avatar.png', name: 'avatar.png', type: 'image/png', size: 1024 }
  createAudio = () => {
    const a = new FakeAudio()
    this.audios.push(a)
    return a
  }
  chooseImage = () => Promise.resolve(this.nextImage)
  released: string[] = []
  releaseFile = (path: string) => {
    this.released.push(path)
  }
  /** Whether a preview is open: one lies over the screens until back, Escape or `closePreview`. */
  previewOpen = false
  private previewGone: (() => void) | undefined
  previewImages = (urls: string[], startIndex = 0) => {
    this.previews.push({ urls, startIndex })
    this.previewGone?.()
    this.previewOpen = true
    this.previewGone = openOverlay('preview', () => this.closePreview())
  }
  closePreview = () => {
    this.previewOpen = false
    this.previewGone?.()
    this.previewGone = undefined
  }
  lockOrientation = (o: 'landscape-primary' | 'portrait-primary') => {
    this.orientations.push(o)
  }
  /** The element in full screen, if any. */
  fullscreen: Element | null = null
  isFullscreen = (el: Element) => this.fullscreen === el
}

/** A frame of the app's web view, or the app around frames: what it sent up, and messages from its frames. */
export class FakeFrames {
  inFrame = false
  /** What this frame sent to the page around it. */
  toParent: unknown[] = []
  private listeners: Array<(data: unknown) => void> = []
  framed = () => this.inFrame
  tellParent = (message: unknown) => {
    this.toParent.push(message)
  }
  onFrameMessage = (l: (data: unknown) => void) => {
    this.listeners.push(l)
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l)
    }
  }
  /** A message from a frame on this page. */
  fromFrame(data: unknown) {
    for (const l of this.listeners.slice()) l(data)
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: ReturnType<typeof memoryStorage>
  answers: ReturnType<typeof memoryAnswerStore>
  feedback: FakeFeedback
  device: FakeDevice
  media: FakeMedia
  frames: FakeFrames
}

let fake: FakePlatform | undefined

export function installFakePlatform(storage: Record<string, unknown> = {}): FakePlatform {
  fake = {
    http: new FakeHttp(),
    storage: memoryStorage(storage),
    answers: memoryAnswerStore(),
    feedback: new FakeFeedback(),
    device: new FakeDevice(),
    media: new FakeMedia(),
    frames: new FakeFrames(),
    // The window's own: tests drive them with vi.useFakeTimers().
    timers: browserTimers,
  }
  setPlatform(fake)
  return fake
}

export function fakePlatform(): FakePlatform {
  if (!fake) return installFakePlatform()
  return fake
}

/** A screen stack over a memory history, with the given screens as routes. */
export function installFakeStack(routes: Record<string, ScreenLoader>) {
  const history = memoryHistory()
  const stack = createScreenStack({ routes: (r) => routes[r], history })
  setScreenStack(stack)
  return { stack, history }
}
