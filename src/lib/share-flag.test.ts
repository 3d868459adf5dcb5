/*
 * Runs each query through isSharedIn for all three screen forms and compares the answers with one
 * table row. Having the forms side by side shows where they disagree on the same address, so a
 * change that merges two readers fails in the rows where they differ.
 */
import { describe, expect, it } from 'vitest'
import { isSharedIn } from './share-flag'

describe('share flag in a screen address', () => {
  // Each row: the query, then shared? for the exercise, the paper and the courseware screens.
  it.each([
    ['nothing given', {}, false, false, false],
    ['isShare "true" (cards of exercises and coursewares)', { isShare: 'true' }, true, false, true],
    ['isShare "false"', { isShare: 'false' }, false, false, false],
    ['isShare "1": a number only the courseware reads', { isShare: '1' }, false, false, true],
    ['isShare "0"', { isShare: '0' }, false, false, false],
    ['share "1" (papers, older exercise links)', { share: '1' }, true, true, false],
    ['share "0": any text is shared for an exercise, not for a paper', { share: '0' }, true, false, false],
    ['share "false"', { share: 'false' }, true, false, false],
    ['share empty', { share: '' }, false, false, false],
    ['share blank', { share: ' ' }, true, false, false],
    ['isShare blank', { isShare: ' ' }, false, false, false],
    ['share "Infinity"', { share: 'Infinity' }, true, false, false],
  ])('%s', (_, query, exercise, paper, courseware) => {
    // For share "0" the exercise sees non-empty text (true), the paper sees the number 0 (false),
    // and the courseware does not read share (false).
    expect([isSharedIn('exercise', query), isSharedIn('paper', query), isSharedIn('courseware', query)]).toEqual([exercise, paper, courseware])
  })
})
