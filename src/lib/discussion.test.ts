/*
 * Checks that a course's nested topics come out as one flat list: course topics first, then each
 * chapter's own topics followed by those of its sections. Absent and null lists count as empty.
 */
import { describe, expect, it } from 'vitest'
import { discussionEntries } from './discussion'
import type { Course } from '@/core/records'

const t = (id: number) => ({ id, title: `话题${id}` })
/**
 * Joins category, owner's title and topic id into one text, so a single array comparison covers
 * order and labelling together.
 */
const flat = (c: Course | undefined) => discussionEntries(c).map((e) => `${e.category}:${e.title}:${e.topic.id}`)

describe('discussionEntries', () => {
  it.each<[string, Course | undefined, string[]]>([
    ['no course', undefined, []],
    ['nothing anywhere, lists absent or null', { title: '课', talk: null, chapter: [{ title: '章', section: null }, { title: '章2' }] }, []],
    [
      'course, then each chapter followed by its sections',
      {
        title: '课',
        talk: [t(1)],
        chapter: [
          { title: '第一章', talk: [t(2), t(3)], section: [{ title: '1节', talk: [t(4)] }, { title: '2节' }] },
          { title: '第二章', section: [{ title: '3节', talk: [t(5), t(6)] }] },
          { title: '第三章', talk: [t(7)] },
        ],
      },
      ['课程:课:1', '章节:第一章:2', '章节:第一章:3', '课件:1节:4', '课件:3节:5', '课件:3节:6', '章节:第三章:7'],
    ],
  ])('%s', (_name, course, expected) => {
    // Topic 7 comes last although it belongs to a chapter: the walk finishes one chapter's
    // sections before the next chapter starts.
    expect(flat(course)).toEqual(expected)
  })
})
