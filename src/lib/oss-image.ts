/** Image addresses on the object store, asked to resize, orient and convert what the client shows. */
import { assetUrl } from '@/core/settings'

export const FALLBACK_IMAGE_PATH = '/Orvela/assets/common/empty.png'
export const EMPTY_STATE_IMAGE_PATH = '/Orvela/assets/common/state/empty.png'

export function ossImageUrl(address: string | null | undefined, mode = 0, width = 0, height = 0, colour = 'ffffff'): string {
  if (!address || !address.includes('://') || address.includes('blob:http://')) return assetUrl(FALLBACK_IMAGE_PATH)
  // An address with a query of its own takes the instruction as one more parameter.
  const join = address.includes('?') ? '&' : '?'
  switch (mode) {
    case 1:
      return `${address}${join}x-oss-process=image/resize,m_fill,w_${width},h_${height},limit_0/auto-orient,1/quality,q_90/format,webp`
    case 2:
      return `${address}${join}x-oss-process=image/auto-orient,1/resize,m_mfit,w_${width},h_${height},limit_0/auto-orient,1/quality,q_90/format,webp`
    case 3:
      return `${address}${join}x-oss-process=image/auto-orient,1/resize,m_pad,w_${width},h_${height},color_${colour}/quality,q_90/format,webp`
    default:
      return `${address}${join}x-oss-process=image/format,webp`
  }
}
