/**
 * A picture that cannot be loaded (offline, or an address that is gone) leaves its frame empty
 * instead of the browser's broken-picture sign and its alt text drawn over the card. Load events do
 * not bubble, so the document listens while they travel down; a later address that loads shows again.
 */
export const FAILED_PICTURE_CLASS = 'aq-picture-failed'

export function hideFailedPictures(doc: Document = document): () => void {
  const onError = (e: Event) => {
    if (e.target instanceof HTMLImageElement) e.target.classList.add(FAILED_PICTURE_CLASS)
  }
  const onLoad = (e: Event) => {
    if (e.target instanceof HTMLImageElement) e.target.classList.remove(FAILED_PICTURE_CLASS)
  }
  doc.addEventListener('error', onError, true)
  doc.addEventListener('load', onLoad, true)
  return () => {
    doc.removeEventListener('error', onError, true)
    doc.removeEventListener('load', onLoad, true)
  }
}
