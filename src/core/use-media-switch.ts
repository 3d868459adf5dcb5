/**
 * The media strip of the course player and the courseware detail: whether it shows the sound
 * player, the video or the cover, and what tapping a courseware or an attachment opens.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import type { Courseware, CoursewareFile } from './records'
import { FILE_AUDIO, FILE_DOCUMENT, FILE_VIDEO, WARE_IMAGES, WARE_VIDEO, showDocument } from './courseware'

export function useMediaSwitch() {
  const videoMode = ref(false)
  const audioMode = ref(false)
  const videoSrc = ref('')
  const audioSrc = ref('')

  function playVideo(src: string) {
    videoMode.value = true
    audioMode.value = false
    videoSrc.value = src
  }

  /** A video plays in the strip and ends a sound; images and documents open over the screen and leave the strip as it is. */
  function openWare(w: Courseware, documentTitle: string | undefined) {
    const play = w.file_play ?? []
    if (w.category === WARE_VIDEO) playVideo(play[0] ?? '')
    else if (w.category === WARE_IMAGES) platform().media.previewImages([...play])
    else showDocument(documentTitle, play)
  }

  /** A sound or a video plays in the strip; a document opens in the page viewer; any other kind does nothing. */
  function openFile(f: CoursewareFile) {
    const first = f.file_play?.[0] ?? ''
    if (f.category === FILE_AUDIO) {
      audioMode.value = true
      audioSrc.value = first
    } else if (f.category === FILE_VIDEO) {
      playVideo(first)
    } else if (f.category === FILE_DOCUMENT) {
      showDocument(f.title, f.file_play)
    }
  }

  function stopSound() {
    audioMode.value = false
  }

  return { videoMode, audioMode, videoSrc, audioSrc, openWare, openFile, stopSound }
}

/** Whether a tapped row stays highlighted: it is what the strip plays. */
export const wareLights = (w: Courseware | undefined) => w?.category === WARE_VIDEO
export const fileLights = (f: CoursewareFile) => f.category !== FILE_DOCUMENT
