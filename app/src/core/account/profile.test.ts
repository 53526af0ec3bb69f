/*
 * Checks the pure rules behind the personal centre, level carousel, certification screens and bank
 * lookup. Most cases are table rows of input and expected result, passed straight to the functions
 * of ./profile without any network or storage. The small level factory below feeds the name and
 * carousel cases.
 */
import { describe, expect, it } from 'vitest'
import {
  certificationNotice,
  confirmationBackCount,
  countOf,
  levelCards,
  levelColours,
  levelName,
  lookupBank,
  serviceGoodsRoute,
  showsMemberBanner,
  stepCard,
  type Level,
} from './profile'

/**
 * Builds a level from its requirement; the name defaults to empty, which levelName treats as
 * unnamed.
 */
const level = (level_money: number, name = ''): Level => ({
  name,
  image: '/l.png',
  level_money,
  level_need: '',
  level_reward: '',
})

describe('personal centre rules', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['7', 7],
    [3, 3],
  ])('shows counter %j as %i', (value, shown) => {
    expect(countOf(value)).toBe(shown)
  })

  it.each([
    ['ios', 0, false],
    ['ios', 1, true],
    ['android', 0, true],
    ['', 0, true],
  ])('membership banner on %s with vip_open %i: %s', (platform, vipOpen, shown) => {
    expect(showsMemberBanner(platform, vipOpen)).toBe(shown)
  })

  // Both '0' and '' mean that no goods are linked, so there is no route to open.
  it.each([
    ['12', '/pages/ShopDetail/ShopDetail?goods_id=12'],
    ['0', null],
    ['', null],
  ])('a job service with goods_id %j opens %j', (goods_id, route) => {
    expect(serviceGoodsRoute({ image: '', name: '', goods_id })).toBe(route)
  })
})

describe('level name', () => {
  const levels = [level(300, '青铜猎人'), level(2000, '白银猎人'), level(7000)]
  // The level number is 1-based: 2 reads levels[1]. Level 3 exists but has an empty name, and 9
  // lies beyond the list, so both fall back to "LV" and the number.
  it.each([
    [0, '暂无等级'],
    [1, '青铜猎人'],
    ['2', '白银猎人'],
    [3, 'LV3'],
    [9, 'LV9'],
    [undefined, '暂无等级'],
  ])('shows level %j as %s', (n, name) => {
    expect(levelName(levels, n)).toBe(name)
  })
})

describe('level carousel', () => {
  // Requirements 300, 20000 and 750000: the middle level of 1280 was drawn full before.
  it.each([
    ['before any experience', 0, [0, 0, 0]],
    ['within the first level', 150, [50, 0, 0]],
    ['exactly at a requirement', 300, [100, 0, 0]],
    ['within a middle level', 1280, [100, 4, 0]],
    ['within the last level', 400_000, [100, 100, 52]],
    ['past the last level', 900_000, [100, 100, 100]],
  ])('shows the progress within each level %s', (_, experience, progress) => {
    // With 1280 the middle bar covers 300 to 20000: 980 / 19700 is 4.97 per cent, truncated to 4.
    // With 400000 the last one gives 380000 / 730000, shown as 52.
    const cards = levelCards([level(300), level(20_000), level(750_000)], experience)
    expect(cards.map((c) => c.progress)).toEqual(progress)
  })

  // Two equal requirements make a span of 0, which must not be divided by. At 100 of 500 the first
  // card shows 20 and the second stays at 0 until 500 is reached.
  it('leaves a level that needs nothing more than the one before empty until reached', () => {
    expect(levelCards([level(0), level(0)], 0).map((c) => c.progress)).toEqual([100, 100])
    expect(levelCards([level(500), level(500)], 100).map((c) => c.progress)).toEqual([20, 0])
  })

  // Band limits are inclusive: 300 still takes the first colours and 301 the next.
  it.each([
    [300, '#4F555C', '#131313'],
    [301, '#373737', '#999999'],
    [7000, '#747F9B', '#343C53'],
    [30000, '#AD7A5D', '#6C3E24'],
    [200000, '#647AB3', '#324985'],
    [750000, '#6C709F', '#383E6E'],
    [750001, '#413836', '#C79865'],
  ])('a level needing %i has the bar from %s and labels in %s', (money, from, color) => {
    const c = levelColours(money)
    expect(c.gradient[0]).toBe(from)
    expect(c.color).toBe(color)
  })

  // Wrapping at either end turns circular on. An inner step back turns it off, while an inner step
  // forward leaves it as it was.
  it.each([
    // current, direction, circular before -> index, circular after
    [0, -1, false, 2, true],
    [2, -1, true, 1, false],
    [2, 1, false, 0, true],
    [0, 1, true, 1, true],
    [1, 1, false, 2, false],
  ] as const)(
    'from card %i the arrow %i (circular %s) goes to %i, circular %s',
    (from, dir, circ, index, circular) => {
      expect(stepCard(from, 3, dir, circ)).toEqual({ index, circular })
    },
  )
})

describe('certification', () => {
  it.each([
    [-1, '审核失败：你的身份信息无法通过国家相关系统核验，请上传真实姓名和身份证号'],
    [-2, '审核失败：你的身份证已被其他账号绑定，解决办法：联系客服通过实人认证，找回原账号'],
    [0, ''],
    [1, ''],
  ])('state %i shows notice %j', (status, notice) => {
    expect(certificationNotice(status)).toBe(notice)
  })

  it.each([
    ['2', 2],
    [undefined, 1],
    ['1', 1],
  ])('the confirmation with status %j goes back %i screens', (status, n) => {
    expect(confirmationBackCount(status)).toBe(n)
  })
})

describe('bank lookup', () => {
  // Spaces are removed before the check. Changing the last digit from 8 to 7 lowers the Luhn sum
  // from 80 to 79, which is no multiple of 10, so the number is refused.
  it.each([
    ['6222021234567890128', { bankName: '中国工商银行' }],
    ['6222 0212 3456 7890 128', { bankName: '中国工商银行' }],
    ['6222021234567890127', 'error'],
    ['9999991234567890126', 'error'],
    ['12345', 'error'],
    ['', 'error'],
  ])('places %j as %j', (card, found) => {
    expect(lookupBank(card)).toEqual(found)
  })
})
