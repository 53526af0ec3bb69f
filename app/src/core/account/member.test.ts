/*
 * Table-driven checks of the membership readers: each case hands a raw, partly malformed server
 * value to a pure function of ./member and compares the result. Nothing is fetched, so the cases
 * do not depend on one another.
 */
import { describe, expect, it } from 'vitest'
import { firstPlanId, isMember, membershipText, priceNumber, readBenefits, readOrders } from './member'

describe('membership records', () => {
  it.each([
    ['30.00', '30'],
    ['12.50', '12.5'],
    ['0.01', '0.01'],
    [198, '198'],
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
  ])('writes the price %j as %s', (price, shown) => {
    expect(priceNumber(price)).toBe(shown)
  })

  // The text '0' is truthy, so membership has to be decided on the number: 2 gives true because it
  // differs from 0.
  it.each([
    [{ is_vip: 0 }, false],
    [{ is_vip: '0' }, false],
    [{}, false],
    [null, false],
    [{ is_vip: 1 }, true],
    [{ is_vip: '1' }, true],
    [{ is_vip: 2 }, true],
  ])('reads %j as member %s', (u, member) => {
    expect(isMember(u)).toBe(member)
  })

  // The id 'x' becomes NaN and fails the integer check, giving null; a null entry is passed over,
  // so id 2 is chosen.
  it.each([
    [[{ id: 3 }, { id: 1 }], 3],
    [[], null],
    [null, null],
    [[{ id: 'x' }], null],
    [[null, { id: 2 }], 2],
  ])('buys the first plan of %j', (plans, id) => {
    expect(firstPlanId(plans)).toBe(id)
  })

  it('keeps only usable benefits and fills missing order fields', () => {
    // Without an id, Number(undefined) is NaN, which the filter drops.
    expect(readBenefits([{ id: 1, name: '标识', image: '/a.png' }, { name: '无id' }, 'x'])).toEqual([
      { id: 1, name: '标识', image: '/a.png' },
    ])
    expect(readOrders([{ order_no: 'V1', pay_price: '30.00' }])).toEqual([
      { order_no: 'V1', pay_time_text: '', vip_name: '', pay_price: '30.00' },
    ])
    expect(readOrders({ not: 'a list' })).toEqual([])
  })
})

describe('membership line', () => {
  it.each([
    [{ is_vip: 1, vip_expire_text: '2027-01-23 12:00' }, '会员有效期至 2027-01-23 12:00'],
    [{ is_vip: 1 }, '会员生效中'],
    [{ is_vip: 0, vip_expire_text: '' }, '暂未开通会员'],
    [null, '暂未开通会员'],
  ])('reads %j as %s', (userinfo, line) => {
    expect(membershipText(userinfo)).toBe(line)
  })
})
