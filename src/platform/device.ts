/** What the platform tells about the device, and leaving the application. */

export interface PermissionRequest {
  /** Platform permission names, e.g. "android.permission.CAMERA". */
  permissions: string[]
}

export interface Device {
  /** "none" when offline; otherwise the connection's kind ("wifi", "4g", ...). */
  networkType(): Promise<string>
  /** True when the device knows it has no network at all (a connection without internet still says false). */
  offline(): boolean
  /** Lower-case operating-system name: "ios", "android", or another name. */
  osName(): string
  systemInfo(): Record<string, unknown>
  exitApp(): void
  /** Opens a web address outside the application. */
  openExternal(url: string): void
  /** True inside a messaging application's built-in browser, which cannot download files. */
  inMessenger(): boolean
  /** Downloads the file at a web address the platform's own way. */
  download(url: string): void
  /** True when the teacher has asked the phone to save data: nothing is fetched ahead of need. */
  saveData(): boolean
  /** True when the teacher has asked the phone for less motion. */
  reducedMotion(): boolean
  /** Runtime permission requests of a native shell; returns the unsubscribe. */
  onPermissionRequest(listener: (event: { phase: 'start' | 'end'; request: PermissionRequest }) => void): () => void
}

export function osNameFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios'
  // iPadOS presents itself as a desktop Mac; a touch screen gives it away.
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  if (/Windows/.test(ua)) return 'windows'
  if (/Mac OS X/.test(ua)) return 'macos'
  return 'linux'
}

export const isMessengerUserAgent = (ua: string) => ua.includes('MicroMessenger')

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  saveData?: boolean
}

export const browserDevice: Device = {
  networkType() {
    if (!navigator.onLine) return Promise.resolve('none')
    const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
    if (c?.type === 'none') return Promise.resolve('none')
    return Promise.resolve(c?.type && c.type !== 'unknown' ? c.type : c?.effectiveType || 'wifi')
  },
  offline() {
    return typeof navigator !== 'undefined' && navigator.onLine === false
  },
  osName() {
    return osNameFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
  },
  systemInfo() {
    return {
      platform: browserDevice.osName(),
      userAgent: navigator.userAgent,
      language: navigator.language,
      screenWidth: screen.width,
      screenHeight: screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio,
      appName: 'Orvela 教师端',
      appVersion: __APP_VERSION__,
    }
  },
  exitApp() {
    window.close()
    // A browser tab that we did not open cannot be closed; leave to a blank page instead.
    setTimeout(() => window.location.replace('about:blank'), 100)
  },
  openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  inMessenger() {
    return isMessengerUserAgent(navigator.userAgent)
  },
  download(url) {
    // The browser downloads an installer it is sent to and stays on the page.
    window.location.href = url
  },
  saveData() {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.saveData === true
  },
  reducedMotion() {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  },
  onPermissionRequest() {
    // Browsers ask for permissions themselves; there is nothing to explain.
    return () => {}
  },
}
