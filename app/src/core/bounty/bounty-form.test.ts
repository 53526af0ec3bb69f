/*
 * Pins which message the single bounty form reports for a given state, an empty result meaning it
 * may be sent. The form tables overlay partial values on a blank or a complete form, and the
 * amount is tested both through the whole form and through moneyError alone.
 */
import { describe, expect, it } from 'vitest'
import { emptySingleForm, moneyError, singleFormError, type SingleBountyForm } from './bounty-form'

const EMPTY = emptySingleForm()
/**
 * Index 0 counts as a chosen category, since the form check compares with null and not for
 * truthiness.
 */
const FULL: SingleBountyForm = {
  agreed: true,
  index: 0,
  name: '找猫',
  address: '上海',
  money: '88',
  content: '橘猫',
  objective: '找到',
  qiwang: '认真',
  images: ['https://oss.test/a.png'],
}

describe('single form checks', () => {
  // Each row fills the form up to one field: the first unfilled field is the one reported.
  it.each<[Partial<SingleBountyForm>, string]>([
    [{}, '请阅读并同意下方协议'],
    [{ agreed: true }, '请选择悬赏类型'],
    [{ agreed: true, index: 0 }, '请填写悬赏名称'],
    [{ agreed: true, index: 0, name: '找猫' }, '请填写悬赏地点'],
    [{ agreed: true, index: 0, name: '找猫', address: '上海' }, '请填写悬赏金额'],
    [{ agreed: true, index: 0, name: '找猫', address: '上海', money: '88' }, '请填写悬赏描述'],
    [{ ...FULL, objective: '', qiwang: '', images: [] }, '请填写目的及要求'],
    [{ ...FULL, qiwang: '', images: [] }, '请填写对揭榜人期望'],
    [{ ...FULL, images: [] }, '请上传图片'],
    [FULL, ''],
  ])('%o -> %j', (filled, expected) => {
    expect(singleFormError({ ...EMPTY, ...filled })).toBe(expected)
  })

  // With the rest of FULL valid, a non-empty result can come from the amount alone.
  it.each([
    ['-1', '请填写正确的悬赏金额'],
    ['-', '请填写正确的悬赏金额'],
    ['   ', '请填写悬赏金额'],
    ['0', '悬赏金额须大于0'],
    ['12345.67', ''],
  ])('amount %j -> %j', (money, expected) => {
    expect(singleFormError({ ...FULL, money })).toBe(expected)
  })
})

describe('reward amount as typed', () => {
  // '12.345' has a valid shape but three decimals, so it fails before its value is compared; '
  // 88.50 ' passes because it is trimmed first.
  it.each([
    ['', '请填写悬赏金额'],
    ['.', '请填写正确的悬赏金额'],
    ['1.2.3', '请填写正确的悬赏金额'],
    ['1e3', '请填写正确的悬赏金额'],
    ['0', '悬赏金额须大于0'],
    ['0.00', '悬赏金额须大于0'],
    ['12.345', '悬赏金额最多保留两位小数'],
    ['100000000', '悬赏金额过大'],
    ['0.01', ''],
    ['12.', '请填写正确的悬赏金额'],
    ['.5', '请填写正确的悬赏金额'],
    [' 88.50 ', ''],
  ])('%j -> %j', (typed, expected) => {
    expect(moneyError(typed)).toBe(expected)
  })
})
