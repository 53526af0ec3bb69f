/*
 * Checks how the referral module turns server records and form input into labels, refusals and
 * request fields. The label cases pass through toJobRec before recState reads them, so they cover
 * that conversion too; the form cases share two base forms and override single fields.
 */
import { describe, expect, it } from 'vitest'
import {
  birthYears,
  genderText,
  recFormFields,
  recFormRefusal,
  recState,
  toJobRec,
  type RecForm,
} from './job-rec'

/**
 * The base is a referral that passed its check and went no further, so a case names only what
 * differs. `over` is spread last and wins: { check_status: 0 } turns 审核通过 into 审核中.
 */
const states = (over: object) =>
  toJobRec({
    check_status: 1,
    inappropriate_status: 0,
    interview_status: 0,
    offer_status: 0,
    entry_status: 0,
    guarantee_status: 0,
    ...over,
  })

describe('referral state label', () => {
  // Rows with two flags pin the order of the rules: with guarantee_status and entry_status both 1,
  // the guarantee rule comes first and gives 过保.
  it.each([
    [{ check_status: 2, offer_status: 1 }, '不合适', 'reject'],
    [{ inappropriate_status: 1, guarantee_status: 1 }, '不合适', 'reject'],
    [{ guarantee_status: 1, entry_status: 1 }, '过保', 'over'],
    [{ entry_status: 1, offer_status: 1 }, '入职', 'step'],
    [{ interview_status: 1, offer_status: 1 }, '给offer', 'step'],
    [{ interview_status: 1 }, '约面', 'step'],
    [{}, '审核通过', 'step'],
    [{ check_status: 0 }, '审核中', 'step'],
  ])('%j reads %s', (over, label, style) => {
    expect(recState(states(over))).toEqual({ label, style })
  })

  it('has no label for a review state it does not know', () => {
    expect(recState(states({ check_status: 7 }))).toBeNull()
  })
})

describe('referral form', () => {
  const self: RecForm = { type: 1, job_id: '4', realname: '', gender: '', reason: '', year: '', file: '' }
  const intro: RecForm = { type: 2, job_id: '4', realname: '李先生', gender: 0, reason: '', mobile: '' }

  // The second row breaks both rules at once, which fixes that the agreement is asked for before
  // the contact.
  it.each([
    ['a form without the agreement', self, false, '请阅读并同意协议'],
    ['an introduction without the agreement or a contact', intro, false, '请阅读并同意协议'],
    ['an introduction without a contact', intro, true, '请填写联系方式'],
    ['an introduction with a blank contact', { ...intro, mobile: '  ' }, true, '请填写联系方式'],
    ['an empty self-recommendation with the agreement', self, true, ''],
  ])('refuses %s with %j', (_n, form, agreed, msg) => expect(recFormRefusal(form, agreed)).toBe(msg))

  it('sends the empty fields of a bare self-recommendation and leaves the server to decide', () => {
    expect(recFormFields(self)).toEqual({
      type: 1,
      job_id: '4',
      realname: '',
      gender: '',
      reason: '',
      year: '',
      file: '',
    })
  })

  it('sends an introduction without year and file', () => {
    expect(recFormFields({ ...intro, mobile: 'wx_li' })).toEqual({
      type: 2,
      job_id: '4',
      realname: '李先生',
      gender: 0,
      reason: '',
      mobile: 'wx_li',
    })
  })

  // Both ends count, so 2010 - 1960 + 1 gives 51 entries.
  it('offers birth years from 2010 down to 1960', () => {
    const years = birthYears()
    expect([years.length, years[0], years.at(-1)]).toEqual([51, 2010, 1960])
  })

  it.each([
    [1, '女'],
    ['1', '女'],
    [0, '男'],
    ['', '男'],
    [null, '男'],
  ])('gender %j reads %s', (g, text) => expect(genderText(g)).toBe(text))
})
