/*
 * Checks how the posting draft is detected, read back, discarded and cleared, going through the
 * real store. Each test starts from emptied storage and writes its values with `storeDraft` rather
 * than the save functions, so these are not covered here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearDraft,
  discardDraft,
  hasDraft,
  needsDescriptionAdvice,
  readPackageDraft,
  readStep1,
} from './bounty-draft'
import { BOUNTY_DRAFT_KEYS, store, type StoreKey } from '../store-keys'
import { storeDraft } from './draft.test-fake'

/**
 * The position is 0 on purpose: a plain truthiness test would take it for missing. The record type
 * demands a value for each draft key.
 */
const FULL: Record<(typeof BOUNTY_DRAFT_KEYS)[number], string | number> = {
  bounty_name: '找猫',
  bounty_content: '橘色的猫，很胖',
  bounty_images: 'https://oss.test/a.png,https://oss.test/b.png',
  bounty_index: 0,
  bounty_money: '88.5',
  bounty_address: '上海',
  bounty_objective: '找到猫',
  bounty_qiwang: '认真',
  bounty_reward_category_id: 3,
}

beforeEach(() => localStorage.clear())

describe('bounty draft', () => {
  it.each<[string, Partial<Record<StoreKey, string | number>>, boolean]>([
    ['nothing stored', {}, false],
    ['only the category id (it survives "重新发布")', { bounty_reward_category_id: 3 }, false],
    ['empty texts', { bounty_name: '', bounty_money: '' }, false],
    ['the first category (position 0)', { bounty_index: 0 }, true],
    ['a position stored as text', { bounty_index: '0' }, true],
    ['only a step-2 text', { bounty_address: '上海' }, true],
  ])('resume check with %s gives %s', (_, values, expected) => {
    storeDraft(values)
    expect(hasDraft()).toBe(expected)
  })

  it('resumes the first category as chosen, not as missing', () => {
    storeDraft(FULL)
    expect(readStep1()).toEqual({
      name: '找猫',
      content: '橘色的猫，很胖',
      index: 0,
      images: FULL.bounty_images,
    })
  })

  it('"重新发布" drops the eight resumable keys and keeps the category id', () => {
    storeDraft(FULL)
    discardDraft()
    expect(hasDraft()).toBe(false)
    expect(BOUNTY_DRAFT_KEYS.filter((k) => store.get(k) !== '')).toEqual(['bounty_reward_category_id'])
  })

  it('a paid package clears all nine keys', () => {
    storeDraft(FULL)
    clearDraft()
    expect(BOUNTY_DRAFT_KEYS.map((k) => store.get(k))).toEqual(BOUNTY_DRAFT_KEYS.map(() => ''))
  })

  it('hands the package order the draft, and nothing while a text or the category id is missing', () => {
    storeDraft(FULL)
    // The id stored as the number 3 comes out as the text "3", and the position is left out of the
    // order.
    expect(readPackageDraft()).toEqual({
      name: '找猫',
      content: '橘色的猫，很胖',
      reward_category_id: '3',
      images: FULL.bounty_images,
      qiwang: '认真',
      objective: '找到猫',
      money: '88.5',
      address: '上海',
    })
    // The full draft is stored again on each pass so that exactly one key is missing;
    // `bounty_index` is skipped because the order never reads it.
    for (const key of BOUNTY_DRAFT_KEYS.filter((k) => k !== 'bounty_index')) {
      storeDraft(FULL)
      store.remove(key)
      expect(readPackageDraft(), key).toBeNull()
    }
  })
})

describe('description advice', () => {
  // The limit is 10: the first text has exactly ten characters and passes, the second has nine.
  // The nine emoji take 18 UTF-16 units, so counting with `length` would wrongly let them through.
  it.each([
    ['九个字的悬赏描述文本', false],
    ['九个字的悬赏描述文', true],
    ['🐱🐱🐱🐱🐱🐱🐱🐱🐱', true],
    ['', true],
  ])('%j needs advice: %s', (text, expected) => {
    expect(needsDescriptionAdvice(text)).toBe(expected)
  })
})
