/** What the course player and the courseware detail both say about a courseware and its files. */
import type { CoursewareFile } from './records'
import { openPage } from './navigation'
import { globalData, storedBase } from './state'

/** Courseware categories the player shows itself; any other value is a document. */
export const WARE_VIDEO = 0
export const WARE_IMAGES = 1

/** Attachment categories. */
export const FILE_AUDIO = 'audio'
export const FILE_VIDEO = 'vod'
export const FILE_DOCUMENT = 'docs'

/** Names a courseware category from the base data stored when the screen opened. */
export function coursewareCategoryNames(): (code: number | undefined) => string {
  const names = storedBase()?.COURSEWARE_CATEGORY
  return (code) => {
    if (code === undefined || code === null || !names) return ''
    const v = (names as Record<string, unknown>)[String(code)]
    return typeof v === 'string' ? v : ''
  }
}

export const fileTag = (f: CoursewareFile) => (f.category === FILE_AUDIO ? '音频' : f.category === FILE_VIDEO ? '视频' : '文档')

/** Opens the page-image viewer on a document's pages. */
export function showDocument(title: string | undefined, pages: string[] | null | undefined) {
  globalData.title = title ?? ''
  globalData.documentList = [...(pages ?? [])]
  openPage('/pages/course/document')
}
