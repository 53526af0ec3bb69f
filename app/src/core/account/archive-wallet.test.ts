import { describe, expect, it } from 'vitest'
import {
  archiveDownload,
  archiveForm,
  archiveImageOf,
  archiveReviewState,
  archiveTap,
  isArchiveComplete,
} from './archive'
import { isWechatBound, isWithdrawAmount, moneyLogAmount, withdrawalsOf } from '../wallet/wallet'

describe('archive picture and download', () => {
  it.each([
    [{ id: '', image: '', check_status: 0 }, 'sample'],
    [{ id: '3', image: '', check_status: 1 }, 'render'],
    [{ id: '3', image: 'https://x/a.jpg', check_status: 0 }, 'reviewing'],
    [{ id: '3', image: 'https://x/a.jpg', check_status: 2 }, 'rejected'],
    [{ id: '3', image: 'https://x/a.jpg', check_status: 1 }, 'preview'],
  ] as const)('a tap on %o gives %s', (a, want) => {
    expect(archiveTap(a)).toBe(want)
  })

  it.each([
    [0, true, 'reviewing'],
    [2, true, 'rejected'],
    [1, false, 'not-ready'],
    [1, true, 'download'],
  ] as const)('download with status %i and ready %s gives %s', (check_status, ready, want) => {
    expect(archiveDownload({ check_status }, ready)).toBe(want)
  })
})

describe('archive review line', () => {
  const a = (over: Partial<{ id: string; image: string; check_status: number; note: string }>) => ({
    id: '4',
    image: 'http://oss.test/a.jpg',
    check_status: 0,
    note: '',
    ...over,
  })
  it.each([
    [a({ id: '' }), null],
    [a({ image: '' }), { text: '档案图片待生成，点击图片生成后提交审核', tone: 'wait' }],
    [a({}), { text: '审核中，请耐心等待', tone: 'wait' }],
    [a({ check_status: 1 }), { text: '审核通过', tone: 'pass' }],
    [a({ check_status: 2, note: '照片不清晰' }), { text: '审核未通过：照片不清晰', tone: 'reject' }],
    [a({ check_status: 2 }), { text: '审核未通过，请编辑后重新提交', tone: 'reject' }],
  ])('%j reads %j', (state, line) => {
    expect(archiveReviewState(state)).toEqual(line)
  })
})

describe('archive form', () => {
  const full = archiveForm({
    name: '甲',
    gender: '男',
    job: '工',
    address: '苏州',
    fangxiang: '设计',
    ziyuan: '无',
    jineng: 'PS',
    youshi: '快',
  })

  it('accepts a form without supporting pictures and refuses one with an emptied text', () => {
    expect(full.buchong).toBe('')
    expect(isArchiveComplete(full)).toBe(true)
    expect(isArchiveComplete({ ...full, youshi: '  ' })).toBe(false)
  })

  it('reads a malformed record as an empty form', () => {
    expect(archiveForm({ name: null as unknown as string }).name).toBe('')
    expect(isArchiveComplete(archiveForm(null))).toBe(false)
  })
})

describe('preview page message', () => {
  it.each([
    [[{ imageUrl: 'data:image/jpeg;base64,AAAA' }], 'data:image/jpeg;base64,AAAA'],
    [[{ imageUrl: 'data:image/png;base64,AAAA' }], null],
    [[{ imageUrl: 'data:image/jpeg;base64,' }], null],
    [{ imageUrl: 'data:image/jpeg;base64,AAAA' }, null],
    ['hello', null],
    [[], null],
  ])('%o gives %s', (message, want) => {
    expect(archiveImageOf(message)).toBe(want)
  })
})

describe('wallet rules', () => {
  it.each([
    [{ openid: 'o1', openid2: '' }, true],
    [{ openid: '', openid2: 'o2' }, true],
    [{ openid: '', openid2: '' }, false],
    [{}, false],
    [null, false],
  ])('%o bound to WeChat: %s', (u, want) => {
    expect(isWechatBound(u)).toBe(want)
  })

  it.each([
    ['50.00', '+50.00', true],
    ['-50.00', '-50.00', false],
    [-50, '-50', false],
    ['0.00', '0.00', false],
    [null, '', false],
  ])('log amount %s shows %s', (money, text, income) => {
    expect(moneyLogAmount(money)).toEqual({ text, income })
  })

  it.each([
    ['', false],
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['0.01', true],
    ['268.00', true],
  ])('amount %s valid: %s', (text, want) => {
    expect(isWithdrawAmount(text)).toBe(want)
  })

  it('lists withdrawal requests with their state and leaves malformed entries out', () => {
    const page = {
      data: [
        { id: 3, money: '20.00', createtime_text: '2026-12-24 10:00', status: 0, status_text: '处理中' },
        null,
        'x',
        { id: 2, money: '15.00', createtime_text: '2026-12-23 09:00', status: 2, status_text: '已驳回' },
      ],
    }
    expect(withdrawalsOf(page)).toEqual([
      { key: '3', money: '20.00', time: '2026-12-24 10:00', state: '处理中', status: 0 },
      { key: '2', money: '15.00', time: '2026-12-23 09:00', state: '已驳回', status: 2 },
    ])
    expect(withdrawalsOf(null)).toEqual([])
    expect(withdrawalsOf({ data: 'none' })).toEqual([])
  })
})
