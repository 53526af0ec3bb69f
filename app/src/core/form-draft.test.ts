/*
 * Checks how unfinished form entries are kept, restored and dropped, through the module's own
 * functions and sometimes by writing to localStorage directly. Storage is emptied and user 5
 * signed in before each test, since a draft is filed under the user id and its scope. One block
 * runs the same save, read and clear cycle for each form in FORMS; the other covers damaged,
 * expired and surplus drafts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { store } from './store-keys'
import {
  clearDraft,
  DRAFT_FORMS,
  DRAFT_TTL_MS,
  DRAFTS_PER_FORM,
  readDraft,
  resumeMessage,
  saveDraft,
  type DraftForm,
  type DraftValues,
} from './form-draft'

// Each form as its screen keeps it: the empty form, what the user entered, and the record it is about.
const FORMS: [DraftForm, string, DraftValues, DraftValues][] = [
  [
    'post',
    '',
    { content: '', images: [], topics: [] },
    { content: '周末徒步', images: ['/a.png'], topics: ['3'] },
  ],
  [
    'referral',
    '1|7',
    { realname: '', gender: '', reason: '', year: '', file: '', fileName: '', mobile: '' },
    {
      realname: '李雷',
      gender: '0',
      reason: '十年经验',
      year: '1990',
      file: '/cv.pdf',
      fileName: 'cv.pdf',
      mobile: '',
    },
  ],
  ['archive', '', { name: '', job: '', youshi: '' }, { name: '阿飞', job: '设计师', youshi: '沟通' }],
  [
    'aftersale',
    '12|34',
    { type: 0, reason: 0, expressType: 0, content: '', images: [] },
    { type: 1, reason: 2, expressType: 1, content: '尺码不合适', images: ['/b.png'] },
  ],
  [
    'evaluation',
    'tavoshop/goods_comment/add|order_id=12',
    { content: '', images: [] },
    { content: '很好用', images: [] },
  ],
]

const signIn = (userId: number) => store.set('userinfo', { user_id: userId })

beforeEach(() => {
  localStorage.clear()
  signIn(5)
})

describe.each(FORMS)('the %s draft', (form, scope, empty, entered) => {
  it('comes back for the same user and record, for no other, and not after it was cleared', () => {
    saveDraft(form, scope, entered)
    expect(readDraft(form, scope, empty)).toEqual(entered)
    expect(readDraft(form, `${scope}x`, empty)).toBeNull()
    signIn(6)
    expect(readDraft(form, scope, empty)).toBeNull()
    // Clearing works on the current user's slot, so user 5 must be back first; as user 6 the call
    // would find nothing to drop and the draft would remain.
    signIn(5)
    clearDraft(form, scope)
    expect(readDraft(form, scope, empty)).toBeNull()
  })

  it('is offered in the words of the bounty draft', () => {
    expect(resumeMessage(form)).toBe(`检测到您有${DRAFT_FORMS[form]}，是否继续上次的编辑？`)
  })
})

describe('kept drafts', () => {
  const empty = { content: '', images: [] as string[], count: 0 }

  // Fitting goes field by field: a value of the wrong kind falls back to the empty form's value
  // while its neighbours are still restored. A number is accepted for a text, so 12 becomes '12',
  // but 'x' is not accepted for a number and count stays 0.
  it.each([
    [
      'a list where a text belongs',
      { content: ['x'], images: ['/a.png'], count: 2 },
      { content: '', images: ['/a.png'], count: 2 },
    ],
    [
      'a number where a text belongs',
      { content: 12, images: [], count: 1 },
      { content: '12', images: [], count: 1 },
    ],
    [
      'a list of records',
      { content: 'hi', images: [{ url: '/a' }], count: 'x' },
      { content: 'hi', images: [], count: 0 },
    ],
  ])('fit the form when the store holds %s', (_name, values, expected) => {
    // Written straight to storage to get values past saveDraft's types. The key '5|' is user 5
    // with an empty scope, and the current time keeps the draft from counting as expired.
    localStorage.setItem('draft_post', JSON.stringify({ '5|': { values, at: Date.now() } }))
    expect(readDraft('post', '', empty)).toEqual(expected)
  })

  it.each([
    ['not a record', '"text"'],
    ['records without values', JSON.stringify({ '5|': { at: 1 } })],
    ['no JSON', '{'],
  ])('are none when the store holds %s', (_name, raw) => {
    localStorage.setItem('draft_post', raw)
    expect(readDraft('post', '', empty)).toBeNull()
    // Saving over it still works.
    saveDraft('post', '', { content: 'a', images: [], count: 0 })
    // Saving begins by reading what is there, and unusable content reads as no drafts, so the new
    // draft simply replaces it.
    expect(readDraft('post', '', empty)?.content).toBe('a')
  })

  it('are not offered once too old, and the form keeps only its newest ones', () => {
    const t0 = 1_000_000
    saveDraft('aftersale', 'old', { content: 'old' }, t0)
    // One millisecond past the limit is needed, because a draft exactly DRAFT_TTL_MS old is still
    // offered.
    expect(readDraft('aftersale', 'old', { content: '' }, t0 + DRAFT_TTL_MS + 1)).toBeNull()
    // The `<=` saves one draft more than the limit: with 10 allowed, o0 to o10 are written at
    // rising times and o1 to o10 remain.
    for (let i = 0; i <= DRAFTS_PER_FORM; i++) saveDraft('aftersale', `o${i}`, { content: `c${i}` }, t0 + i)
    const now = t0 + DRAFTS_PER_FORM
    expect(readDraft('aftersale', 'o0', { content: '' }, now)).toBeNull()
    expect(readDraft('aftersale', 'o1', { content: '' }, now)?.content).toBe('c1')
    expect(readDraft('aftersale', `o${DRAFTS_PER_FORM}`, { content: '' }, now)?.content).toBe(
      `c${DRAFTS_PER_FORM}`,
    )
  })
})
