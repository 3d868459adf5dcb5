/**
 * Messages between the app and its own screens framed in its web view: a framed screen tells the
 * page around it, and that page hears only frames it holds itself.
 */
export interface Frames {
  /** True inside a frame. */
  framed(): boolean
  /** Sends `message` to the page around this frame. */
  tellParent(message: unknown): void
  /** Messages from frames on this page, none from elsewhere; returns the unsubscribe. */
  onFrameMessage(listener: (data: unknown) => void): () => void
}

export const browserFrames: Frames = {
  framed() {
    try {
      return typeof window !== 'undefined' && window.parent !== window
    } catch {
      // A parent of another origin that cannot even be compared is still a parent.
      return true
    }
  },
  tellParent(message) {
    window.parent.postMessage(message, '*')
  },
  onFrameMessage(listener) {
    const onMessage = (e: MessageEvent) => {
      // A frame not (yet) showing a page has no window: a message without a sender is from none of ours.
      const fromOurFrame = e.source !== null && Array.from(document.querySelectorAll('iframe')).some((f) => f.contentWindow === e.source)
      if (fromOurFrame) listener(e.data)
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  },
}
