/*
 * Feeds malformed and partial server replies to the readers of ratings, takers and disputes, and
 * checks that they fall back to empty, closed values instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { readDisputeState, readRatingState, readSummary, readTakers, summaryLine } from './trust'

describe('reading ratings and interventions', () => {
  it.each([null, 'oops', 42, { latest: 'x', count: 'many' }])(
    'reads a malformed summary %j as no ratings',
    (raw) => {
      expect(readSummary(raw)).toEqual({ average: '', count: 0, latest: [] })
      expect(summaryLine(readSummary(raw))).toBe('暂无评价')
    },
  )

  it('reads a summary, keeping stars within 1 to 5 and leaving out broken entries', () => {
    // The star of 9 is clamped to 5, the number tag 3 becomes '3', the null tag turns into empty
    // text and is dropped, and 'x' is no object, so that entry goes.
    const s = readSummary({
      average: '4.5',
      count: 2,
      latest: [
        { star: 9, tags: ['沟通顺畅', 3, null], content: '好', from_user: { id: 2, nickname: '甲' } },
        'x',
      ],
    })
    expect(s.latest).toEqual([
      {
        star: 5,
        tags: ['沟通顺畅', '3'],
        content: '好',
        time: '',
        from: { id: 2, nickname: '甲', avatar: '' },
      },
    ])
    expect(summaryLine(s)).toBe('4.5分 · 2条评价')
  })

  it('reads a rating state and a dispute state without their fields as closed and empty', () => {
    expect(readRatingState({})).toMatchObject({
      canRate: false,
      target: null,
      mine: null,
      other: null,
      tags: [],
    })
    expect(readDisputeState({ dispute: { state: 'weird' } })).toMatchObject({
      canOpen: false,
      dispute: { state: 'open', images: [], reply: '' },
    })
    // The id falls back to `user_id`; the entries with id 0 and null are filtered out.
    expect(readTakers([{ id: 0 }, null, { user_id: 5, complete: 1 }])).toMatchObject([
      { id: 5, confirmed: true },
    ])
  })
})
