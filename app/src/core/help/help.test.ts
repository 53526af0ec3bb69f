/*
 * Checks how help replies become rows and articles, where the certification entry leads, and how
 * the privacy notice is put together. Each case passes plain data to one function, so no request
 * is made. Malformed input should give an empty list, an empty text or null instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { articlesOf, certificationRoute, idcardStateOf, namedRowsOf, remindNotice } from './help'

describe('reading help lists', () => {
  it.each([
    ['no data', null, []],
    ['an object instead of a list', { id: 1, name: '问' }, []],
    [
      'records without an id',
      [{ name: '无编号' }, null, 'x', { id: 3, name: '问题' }],
      [{ id: '3', name: '问题' }],
    ],
    ['a missing name', [{ id: 7 }], [{ id: '7', name: '' }]],
  ])('rows of %s', (_, data, rows) => {
    expect(namedRowsOf(data)).toEqual(rows)
  })

  it('keeps every article and reads missing fields as empty texts', () => {
    expect(articlesOf([{ name: '条款', content: '<p>内容</p>' }, { name: null }, 5])).toEqual([
      { name: '条款', content: '<p>内容</p>' },
      { name: '', content: '' },
    ])
  })
})

describe('the certification entry of the security centre', () => {
  // State -2 is what holds until "user/info" answers, so the entry already opens the same screen
  // as state 0 by then. A state matching none of the known ones, such as 3, leads nowhere.
  it.each([
    [0, '/pages/CertificationInformation/CertificationInformation'],
    [-1, '/pages/CertificationInformation/CertificationInformation'],
    [-2, '/pages/CertificationInformation/CertificationInformation'],
    [1, '/pages/SystemCertification/SystemCertification'],
    [2, null],
    [3, null],
  ])('state %i opens %s', (state, route) => {
    expect(certificationRoute(state)).toBe(route)
  })

  // Null and '' have to be caught before conversion: Number turns both into 0, which is a real
  // state with its own route.
  it.each([
    [{ idcard_status: '1' }, 1],
    [{ idcard_status: -1 }, -1],
    [{ idcard_status: null }, null],
    [{ idcard_status: '' }, null],
    [{ idcard_status: 'abc' }, null],
    [{ nickname: '没有状态' }, null],
    [null, null],
  ])('reads the state of %j as %s', (data, state) => {
    expect(idcardStateOf(data)).toBe(state)
  })
})

describe('the privacy notice of the pop-up', () => {
  it('names both documents together without the joining word and lists five points', () => {
    // The first two paragraphs form the intro, joined by a space, and the remaining ones become
    // the points. A plain text is dropped only when it stands between two links, which is why the
    // two document names touch.
    const { intro, points } = remindNotice()
    expect(
      intro.startsWith(
        '亲，感谢您对Veltrano一直以来的信任！ 我们依据最新的监管要求更新了《用户协议》《隐私政策》',
      ),
    ).toBe(true)
    expect(intro.endsWith('（点击了解更新后的详细内容），特向您说明如下：')).toBe(true)
    expect(points).toHaveLength(5)
    expect(points[4]).toBe('5、您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。')
  })
})
