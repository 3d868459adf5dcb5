/*
 * Pins the exact wording and rounding of the analysis texts, from single figures up to whole cards
 * and the reminder message. The small formatters are checked first with tables of edge values,
 * then the card builders that show the same kinds of figures. Missing fields, zeros and the -1 of
 * work not done get cases of their own, since each reads differently on a card.
 */
import { describe, expect, it } from 'vitest'
import {
  chapterText,
  completion,
  courseStudentTexts,
  durationText,
  hours,
  numberSections,
  paperProgressTexts,
  paperStudentTexts,
  reminder,
  sectionTexts,
} from './analysis-format'

describe('analysis texts', () => {
  // Two decimals are kept even when they are zeros: 100 / 3600 = 0.0277… gives 0.03, and 360 /
  // 3600 gives 0.10.
  it.each([
    [900, '0.25'],
    [100, '0.03'],
    [360, '0.10'],
    [3600, '1.00'],
    [0, '0.00'],
  ])('hours of %i s = %s', (s, text) => expect(hours(s)).toBe(text))

  // Zero and missing both read as a bare 0, without the unit.
  it.each([
    [900, '学习时长：0.25小时'],
    [0, '学习时长：0'],
    [undefined, '学习时长：0'],
  ])('duration of %s', (s, text) => expect(durationText('学习时长', s)).toBe(text))

  // Nothing out of nothing must read 0.00%, not the NaN that 0 / 0 yields.
  it.each([
    [3, 8, '37.50%'],
    [8, 8, '100.00%'],
    [0, 8, '0.00%'],
    [0, 0, '0.00%'],
    [undefined, undefined, '0.00%'],
  ])('completion %s of %s = %s', (d, c, text) => expect(completion(d, c)).toBe(text))

  // sort counts from 0, so chapter 1 and section 0 read as 第2章第1节; a section without a chapter
  // gives no line.
  it.each([
    [{ chapter: { sort: 1 }, section: { sort: 0 } }, '关联章节：第2章第1节'],
    [{ chapter: { sort: 0 } }, '关联章节：第1章'],
    [{ chapter: { sort: 0 }, section: null }, '关联章节：第1章'],
    [{ section: { sort: 2 } }, undefined],
    [{ chapter: {} }, undefined],
    [{ chapter: null }, undefined],
  ])('chapter line of %j', (row, text) => expect(chapterText(row)).toBe(text))

  it('numbers sections chapter by chapter, skipping what is not a list', () => {
    // The null still uses up its chapter number, so the list after it starts at 3.1, not 2.1.
    const rows = numberSections([[{ title: 'a' }, { title: 'b' }, { title: 'c' }], null, [{ title: 'd', study_time: 360, schedule: '50%' }]])
    expect(rows.map((r) => r.type)).toEqual(['1.1', '1.2', '1.3', '3.1'])
    expect(rows[3]).toEqual({ type: '3.1', title: 'd', study_time: 360, schedule: '50%' })
    expect(numberSections({})).toEqual([])
  })

  it('card texts by view and mode', () => {
    expect(courseStudentTexts({ certificate: '20230001', start_time: '2025-03-01 10:00:00', study_time: 900, schedule: '40%' })).toEqual({
      certificate: '学号：20230001',
      start: '上课时间：2025-03-01 10:00:00',
      duration: '学习时长：0.25小时',
      schedule: '课程进度：40%',
    })
    expect(courseStudentTexts({ study_time: 0 })).toEqual({ certificate: '学号：', start: '上课时间：未开始', duration: '学习时长：0', schedule: '课程进度：' })
    expect(sectionTexts({ type: '2.3', title: '听力', study_time: 0, schedule: '0%' })).toEqual({ head: '2.3 听力', duration: '课程时长：0', schedule: '学习进度：0%' })
    expect(sectionTexts({ type: '1.1', title: '读', study_time: 360 }).duration).toBe('课程时长：0.10小时')
    expect(paperStudentTexts({ certificate: '1', paper_title: 'Unit 1', score: -1, accuracy: -1 })).toEqual({
      certificate: '学号：1',
      name: '名称：Unit 1',
      score: '成绩：未做',
      accuracy: '正确率：0',
    })
    // A score of 0 is a real result and is shown as such; only -1 above reads as 未做.
    expect(paperStudentTexts({ score: 0, accuracy: '85%' })).toMatchObject({ score: '成绩：0', accuracy: '正确率：85%' })
    expect(paperProgressTexts({ title: '作业一', do_num: 3, count: 8 })).toEqual({ head: '作业一', chapter: undefined, completion: '完成进度：37.50%' })
  })

  // The view decides the noun, the body and the pattern, which runs 4, 3, 2 for views 0, 1, 2;
  // category stays 1.
  it.each([
    [0, '课程', '课程消息提醒', 4],
    [1, '作业', '作业消息提醒', 3],
    [2, '试卷', '试卷消息提醒', 2],
  ] as const)('reminder of view %i', (view, word, body, pattern) => {
    expect(reminder(view, 'T&1', [7], 9)).toEqual({
      category: 1,
      users_id: [7],
      source_id: 9,
      pattern,
      description: `您的老师提醒您，您的${word}T&1还未完成，请尽快完成`,
      body,
    })
  })
})
