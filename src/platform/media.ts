/** Sound, pictures and the screen orientation. */
import { forgetLocalFile, registerLocalFile } from './http'
import { openOverlay } from './overlays'

// The picture viewer is fetched on its first use: most sessions never open one.
let imagePreview: Promise<typeof import('vant')['showImagePreview']> | undefined
const loadImagePreview = () =>
  (imagePreview ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
    (e: unknown) => {
      imagePreview = undefined
      throw e
    },
  ))


let previewGone: (() => void) | undefined

export type AudioEvent = 'canplay' | 'play' | 'pause' | 'ended' | 'timeupdate' | 'error' | 'durationchange'

/** One playable sound. Times are in seconds. */
export interface AudioHandle {
  src: string
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  playbackRate: number
  play(): void
  pause(): void
  on(event: AudioEvent, listener: () => void): void
  /** Stops the sound and releases it; the handle is unusable afterwards. */
  destroy(): void
}

export interface ChosenFile {
  /** Local address to hand to `upload`. */
  path: string
  /** The file's own name when the chooser gives one. */
  name?: string
  type?: string
  size?: number
}

export interface Media {
  createAudio(): AudioHandle
  /** One image from the camera or the album; null when none was chosen. */
  chooseImage(): Promise<ChosenFile | null>
  /** Lets go of a chosen file once it has been sent (or will not be): its `path` no longer reads. */
  releaseFile(path: string): void
  previewImages(urls: string[], startIndex?: number): void
  lockOrientation(orientation: 'landscape-primary' | 'portrait-primary'): void
  /** Whether the element fills the screen now. */
  isFullscreen(el: Element): boolean
}

class BrowserAudio implements AudioHandle {
  private el = new Audio()
  constructor() {
    this.el.preload = 'metadata'
  }
  get src() {
    return this.el.src
  }
  set src(v: string) {
    this.el.src = v
  }
  get currentTime() {
    return this.el.currentTime || 0
  }
  get duration() {
    return Number.isFinite(this.el.duration) ? this.el.duration : 0
  }
  get paused() {
    return this.el.paused
  }
  get playbackRate() {
    return this.el.playbackRate
  }
  set playbackRate(v: number) {
    this.el.playbackRate = v
  }
  play() {
    void this.el.play().catch(() => {})
  }
  pause() {
    this.el.pause()
  }
  on(event: AudioEvent, listener: () => void) {
    this.el.addEventListener(event, listener)
  }
  destroy() {
    this.el.pause()
    this.el.removeAttribute('src')
    this.el.load()
  }
}

export const browserMedia: Media = {
  createAudio: () => new BrowserAudio(),
  chooseImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      let settled = false
      const done = (v: ChosenFile | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return done(null)
        const path = URL.createObjectURL(file)
        registerLocalFile(path, file)
        done({ path, name: file.name, type: file.type, size: file.size })
      })
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  },
  releaseFile(path) {
    if (!forgetLocalFile(path)) return
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },
  previewImages(urls, startIndex = 0) {
    if (!urls.length) return
    void loadImagePreview().then(
      (show) => {
        // Back (and Escape) closes the preview only, as any overlay (overlays.ts). The viewer is one
        // for the app: a new preview takes the place of one still open.
        previewGone?.()
        let gone: (() => void) | undefined
        const viewer = show({
          images: urls,
          startPosition: startIndex,
          closeable: true,
          closeOnPopstate: false,
          onClose() {
            gone?.()
            gone = undefined
          },
        })
        gone = previewGone = openOverlay('preview', () => viewer.close())
      },
      () => {
        // Offline before the viewer ever loaded: the tap does nothing, and the next one tries again.
      },
    )
  },
  lockOrientation(orientation) {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // Browsers allow the lock only in full screen; elsewhere it is a harmless refusal.
    o?.lock?.(orientation).catch(() => {})
  },
  isFullscreen: (el) => document.fullscreenElement === el,
}
