/*
 * Checks the pure offset functions against their pixel limits, then drives the touch handlers on a
 * three-row list.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, settleOffset, useSwipeRows } from './useSwipeRows'

describe('swipe rows', () => {
  // A closed row ignores 19 px but follows from 20; an open one starts at 80, so -30 gives 50.
  it.each([
    [10, false, 0],
    [19, false, 0],
    [20, false, 20],
    [60, false, 60],
    [200, false, 80],
    [-30, false, 0],
    [10, true, 80],
    [-30, true, 50],
    [-200, true, 0],
  ])('a finger %i px to the left of its start (row open: %s) puts the row at %i', (moved, open, offset) => {
    expect(dragOffset(moved, open)).toBe(offset)
  })

  it.each([
    [39, 0],
    [40, 80],
    [80, 80],
  ])('a row released at %i settles at %i', (offset, settled) => {
    expect(settleOffset(offset)).toBe(settled)
  })

  it('closes the other rows when one is touched', () => {
    const rows = useSwipeRows(3)
    rows.touchStart(0, 300)
    // 300 - 230 = 70 px, past the 40 px keep mark, so release settles at 80.
    rows.touchMove(0, 230)
    rows.touchEnd(0)
    expect(rows.offsets.value).toEqual([80, 0, 0])
    rows.touchStart(2, 300)
    expect(rows.offsets.value).toEqual([0, 0, 0])
  })
})
