/*
 * Checks the document-wide listeners by sending load and error events to elements by hand, with no
 * real picture fetched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAILED_PICTURE_CLASS, hideFailedPictures } from './failed-pictures'

describe('failed pictures', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  it('a picture that fails is hidden, and shows again once a new address loads; other elements are left alone', () => {
    // Listening starts before the picture exists, so pictures added later are covered too.
    stop = hideFailedPictures()
    document.body.innerHTML = '<div><img alt="封面"></div><video></video>'
    const img = document.querySelector('img')!
    const video = document.querySelector('video')!
    // This event does not bubble, so on the document only a capturing listener sees it.
    img.dispatchEvent(new Event('error'))
    video.dispatchEvent(new Event('error'))
    expect(img.classList.contains(FAILED_PICTURE_CLASS)).toBe(true)
    expect(video.classList.contains(FAILED_PICTURE_CLASS)).toBe(false)
    img.dispatchEvent(new Event('load'))
    expect(img.classList.contains(FAILED_PICTURE_CLASS)).toBe(false)
  })
})
