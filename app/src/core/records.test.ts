/*
 * Checks that `recordsOf` keeps object rows in their order, drops nulls, scalars and nested lists,
 * and gives an empty list for anything but a list.
 */
import { describe, expect, it } from 'vitest'
import { recordsOf } from './records'

describe('recordsOf', () => {
  it.each([
    [
      'a list with stray entries',
      [null, 1, 'a', [], { id: 1 }, undefined, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    ['null', null, []],
    ['an object', { data: [{ id: 1 }] }, []],
    ['a text', 'x', []],
  ])('keeps only the object rows of %s', (_name, data, expected) => {
    expect(recordsOf(data)).toEqual(expected)
  })
})
