/*
 * Exercises the store against localStorage itself, writing some values directly to cover text that
 * setItem would not produce.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getItem, isEmpty, removeItem, setItem } from './storage'

beforeEach(() => localStorage.clear())

describe('LocalStore', () => {
  it('reads a key never written, or removed, as the empty text', () => {
    expect(getItem('cache_category_id')).toBe('')
    setItem('token', 'abc')
    removeItem('token')
    expect(getItem('token')).toBe('')
  })

  it.each([
    ['a number', 0],
    ['a text', '13800000001'],
    ['a record', { user_id: 7, nickname: '猎人小王' }],
    ['a list', [{ name: '北京市', children: [] }]],
  ])('gives back %s as it was stored', (_name, value) => {
    setItem('k', value)
    // Records and lists come back as fresh objects from JSON.parse, so equality is by content, not
    // identity.
    expect(getItem('k')).toEqual(value)
  })

  it.each([
    ['a key never written', null, true],
    ['the empty text', '', true],
    ['a raw empty value', 'raw:', true],
    ['a text', 'x', false],
    ['zero', 0, false],
    ['a list', [{ name: '北京市' }], false],
  ] as const)('tells %s empty as a read would, without reading it', (_name, value, empty) => {
    // setItem('') stores two quote characters, so a zero-length entry has to be written directly;
    // null leaves the key unwritten.
    if (value === 'raw:') localStorage.setItem('k', '')
    else if (value !== null) setItem('k', value)
    expect(isEmpty('k')).toBe(empty)
    // Holds isEmpty to getItem's answer: 0 is stored as "0" and reads as 0, not as empty.
    expect(getItem('k') === '').toBe(empty)
  })

  it('gives back a value written by other code that is not JSON as its text', () => {
    localStorage.setItem('legacy', 'plain text')
    expect(getItem('legacy')).toBe('plain text')
  })
})
