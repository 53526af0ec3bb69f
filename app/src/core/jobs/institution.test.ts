/*
 * Pins down how institution records are labelled, checked and read, with plain objects and no
 * server call. Label cases feed in the two status numbers, form cases start from one valid form
 * and change a single field, and reader cases pass incomplete or misshapen data.
 */
import { describe, expect, it } from 'vitest'
import {
  institutionState,
  introductionParams,
  introductionRefusal,
  readInstitutions,
  toInstitution,
} from './institution'

describe('institution state label', () => {
  it.each([
    [0, 0, '审核中', false],
    [0, 2, '审核中', false],
    [2, 0, '审核拒绝', true],
    [2, 1, '审核拒绝', true],
    [-1, 0, '审核拒绝', true],
    [1, 0, '平台签约中', false],
    [1, 1, '已签约', false],
    [1, 2, '签约失败', true],
    [1, 3, '签约失败', false],
  ])('check %i, contract %i -> %s (red %s)', (check_status, qianyue_status, label, red) => {
    // `check_status` decides first, and `qianyue_status` counts only once it is 1. So 2 with
    // contract 1 still reads "审核拒绝", while 1 with contract 1 reads "已签约".
    expect(institutionState({ check_status, qianyue_status })).toEqual({ label, red })
  })
})

describe('introduction form', () => {
  const form = (over: Partial<{ company_name: string; mobile: string; remarks: string }> = {}) => ({
    company_name: '机构',
    mobile: '13912345678',
    remarks: '',
    ...over,
  })

  it.each([
    ['nothing ticked comes first', form({ company_name: '' }), false, '请阅读并同意服务协议'],
    ['an empty name', form({ company_name: '  ' }), true, '请填写机构名称'],
    ['12 digits', form({ mobile: '139123456789' }), true, '手机号码格式错误'],
    ['a number beginning with 2', form({ mobile: '23912345678' }), true, '手机号码格式错误'],
    ['letters', form({ mobile: '1391234567a' }), true, '手机号码格式错误'],
    ['any 11 digits beginning with 1', form({ mobile: '10000000000' }), true, null],
    ['an empty remark', form({ remarks: '' }), true, null],
  ])('%s', (_, f, agreed, refusal) => {
    // The agreement is tested before any field: the first row also has an empty name, yet the
    // agreement text must win.
    expect(introductionRefusal(f, agreed)).toBe(refusal)
  })

  it('sends the industry only when one was chosen', () => {
    expect(introductionParams(form({ remarks: '备注' }), null)).toEqual({
      company_name: '机构',
      mobile: '13912345678',
      remarks: '备注',
    })
    expect(introductionParams(form(), { id: 4, name: '金融' })).toMatchObject({ industry_category_id: 4 })
  })
})

describe('institution records', () => {
  it('fills what the server left out', () => {
    expect(toInstitution({ id: '3', category: null })).toMatchObject({
      id: 3,
      company_name: '',
      category: { name: '' },
      check_status: 0,
      money: '0.00',
    })
    // The reader wants the array itself, so an object wrapping one gives an empty list.
    expect(readInstitutions({ data: [] })).toEqual([])
    // A null row is dropped here, although `toInstitution(null)` alone would give a blank record.
    expect(readInstitutions([null, { id: 1, company_name: 'A' }])).toHaveLength(1)
  })
})
