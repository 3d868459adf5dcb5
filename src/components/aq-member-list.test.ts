/*
 * Checks what a member tile shows for different user records: a picture, or short initials where
 * there is none, and a name beneath. The tiles helper mounts the list and reduces each tile to
 * plain values, so a whole row can be compared at once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AqMemberList from './aq-member-list.vue'

/**
 * Null marks an element that is absent, as opposed to one that is present with empty text. The
 * cast lets cases pass incomplete records, down to an empty one.
 */
const tiles = (students: unknown[], apply = false) => {
  const w = mount(AqMemberList, { props: { students: students as never, apply } })
  return {
    w,
    rows: w.findAll('.member').map((m) => ({
      img: m.find('img').exists() ? m.find('img').attributes('src') : null,
      initials: m.find('.initials').exists() ? m.find('.initials').text() : null,
      name: m.find('.name').text(),
    })),
  }
}

describe('aq-member-list', () => {
  // Initials are the last two characters of the text chosen: 欧阳娜娜 gives 娜娜, and 15800001001 gives
  // 01 once the empty name has been passed over.
  it.each([
    ['three-character name: last two', { full_name: '欧阳娜娜' }, '娜娜', '欧阳娜娜'],
    ['one character is shown whole', { full_name: '磊' }, '磊', '磊'],
    ['empty name falls back to the number', { full_name: '', username: '15800001001' }, '01', '15800001001'],
    ['a title field wins for the initials, not for the name', { title: '班长', full_name: '王小明' }, '班长', '王小明'],
    ['nothing at all', {}, '', ''],
  ])('%s', (_n, users, initials, name) => {
    expect(tiles([{ users }]).rows).toEqual([{ img: null, initials, name }])
  })

  it('a member with a picture shows the processed image and no text; tiles keep list order', () => {
    // The picture comes first and the plain tile second, so a list reordered by kind or by name
    // would be noticed.
    const { rows } = tiles([{ users: { id: 1, avatar: 'https://oss.example/a.png', full_name: '李四' } }, { users: { id: 2, full_name: '张三' } }])
    expect(rows).toEqual([
      { img: 'https://oss.example/a.png?x-oss-process=image/resize,m_fill,w_200,h_200,limit_0/auto-orient,1/quality,q_90/format,webp', initials: null, name: '李四' },
      { img: null, initials: '张三', name: '张三' },
    ])
  })

  it('apply only adds room below the last row', () => {
    expect(tiles([], true).w.classes()).toContain('apply')
    expect(tiles([]).w.classes()).not.toContain('apply')
  })
})
