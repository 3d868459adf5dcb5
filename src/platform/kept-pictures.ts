/**
 * The object store's pictures a screen showed (covers, avatars) are kept by the service worker, so that
 * a screen opened without a network looks as it did; online they always come from the network first.
 */
export const PICTURE_CACHE = 'orvela-pictures'

/** Drops them: the next sign-in may be someone else's. */
export function forgetKeptPictures(): void {
  const store = (globalThis as { caches?: CacheStorage }).caches
  store?.delete(PICTURE_CACHE).catch(() => {})
}
