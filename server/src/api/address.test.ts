/*
 * Checks the delivery address calls and how an order picks its address. One app and two signed-in
 * users, owner and other, are set up once, and saved addresses stay for the tests that follow. For
 * that reason tests compare counts before and after or look rows up by id, and the order test
 * signs in a third user who starts with no address.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shopOrder } from '../db/schema/index.js'
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'

let t: TestApp
let owner: string
let other: string
beforeAll(async () => {
  t = await createTestApp()
  owner = (await signIn(t, '13900000011')).token
  other = (await signIn(t, '13900000012')).token
})
afterAll(() => t.close())

// 浙江省 / 杭州市 / 西湖区, and 北京市 / 北京市 / 朝阳区
const hangzhou = { province_id: 330000, city_id: 330100, region_id: 330106 }
const beijing = { province_id: 110000, city_id: 110100, region_id: 110105 }
/**
 * A complete, valid form in which `over` wins, so a refusal case breaks just the fields it names.
 */
const form = (over: Record<string, string | number> = {}) => ({
  name: '李收货',
  mobile: '13912345678',
  address: '文三路1号',
  default_status: 0,
  ...hangzhou,
  ...over,
})
/**
 * Without an address_id this adds an address; with one it changes that address.
 */
const save = (fields: Record<string, string | number>, token = owner) =>
  callApi(t.app, 'tavoshop/user_address/set_address', fields, token)
const list = async (token = owner) =>
  (await callApi(t.app, 'tavoshop/user_address/lists', {}, token)).data as any[]

describe('delivery addresses', () => {
  it('saves an address and answers it with its region names', async () => {
    const r = await save(form({ address: '保存测试' }))
    expect(r).toMatchObject({ code: 1, msg: '添加成功' })
    const detail = await callApi(t.app, 'tavoshop/user_address/detail', { address_id: r.data.id }, owner)
    expect(detail.data).toMatchObject({
      name: '李收货',
      mobile: '13912345678',
      address: '保存测试',
      default_status: 0,
      Area: { province: '浙江省', city: '杭州市', region: '西湖区' },
    })
  })

  // The region cases use ids that exist but do not belong together: city 110100 lies in province
  // 110000 while the form keeps 330000, and district 110105 lies in city 110100 while the form
  // keeps 330100. A street of two spaces counts as empty.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['a 10-digit mobile', { mobile: '1391234567' }, '手机号码格式错误'],
    ['a mobile starting with 2', { mobile: '23912345678' }, '手机号码格式错误'],
    ['no street', { address: '  ' }, '请输入详细地址'],
    ['no region', { province_id: '', city_id: '', region_id: '' }, '请选择地区'],
    ['a city of another province', { city_id: 110100 }, '请选择正确的地区'],
    ['a district of another city', { region_id: 110105 }, '请选择正确的地区'],
    ['a default flag of 3', { default_status: 3 }, '默认地址设置不正确'],
  ])('refuses %s', async (_, over, msg) => {
    // Earlier tests may have left addresses, so the check is an unchanged count, not an empty
    // list.
    const before = (await list()).length
    expect(await save(form(over))).toMatchObject({ code: 0, msg })
    expect((await list()).length).toBe(before)
  })

  it('keeps one default: a new default takes the mark, set_default moves it, the default is listed first', async () => {
    // Both are saved as default, A first. B must take the mark from A, leaving exactly one marked
    // row among all of the owner's addresses.
    const a = (await save(form({ address: '默认A', default_status: 1 }))).data.id
    const b = (await save(form({ address: '默认B', default_status: 1, ...beijing }))).data.id
    let rows = await list()
    expect(rows.filter((r) => r.default_status === 1).map((r) => r.id)).toEqual([b])
    expect(rows[0].id).toBe(b)

    expect(await callApi(t.app, 'tavoshop/user_address/set_default', { address_id: a }, owner)).toMatchObject(
      {
        code: 1,
      },
    )
    // The earlier rows are a snapshot, so the list has to be read again to see the mark move back
    // to A.
    rows = await list()
    expect(rows.filter((r) => r.default_status === 1).map((r) => r.id)).toEqual([a])
  })

  it('changes an address in place and stores the flag 2 as sent', async () => {
    const id = (await save(form({ address: '改前' }))).data.id
    const r = await save(form({ address_id: id, address: '改后', default_status: 2, ...beijing }))
    expect(r).toMatchObject({ code: 1, msg: '修改成功' })
    // Finding the new text under the old id shows that the save changed the row instead of adding
    // another.
    const row = (await list()).find((x) => x.id === id)
    expect(row).toMatchObject({
      address: '改后',
      default_status: 2,
      Area: { province: '北京市', region: '朝阳区' },
    })
  })

  it("lets nobody read, change, mark or delete another user's address", async () => {
    const id = (await save(form({ address: '别人的' }))).data.id
    // All four calls get the same answer, that the address does not exist, so a stranger does not
    // learn that the id is in use.
    const refused = { code: 0, msg: '收货地址不存在' }
    expect(await callApi(t.app, 'tavoshop/user_address/detail', { address_id: id }, other)).toMatchObject(
      refused,
    )
    expect(await save(form({ address_id: id, address: '偷改' }), other)).toMatchObject(refused)
    expect(
      await callApi(t.app, 'tavoshop/user_address/set_default', { address_id: id }, other),
    ).toMatchObject(refused)
    expect(await callApi(t.app, 'tavoshop/user_address/del', { address_id: id }, other)).toMatchObject(
      refused,
    )
    expect((await list()).find((x) => x.id === id)?.address).toBe('别人的')
    // This holds only while no earlier test has saved an address for the other user; the order
    // test below does so later.
    expect(await list(other)).toEqual([])
  })

  it('deletes an address from the list, and a second delete is refused', async () => {
    const id = (await save(form({ address: '要删的' }))).data.id
    expect(await callApi(t.app, 'tavoshop/user_address/del', { address_id: id }, owner)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect((await list()).some((x) => x.id === id)).toBe(false)
    expect(await callApi(t.app, 'tavoshop/user_address/del', { address_id: id }, owner)).toMatchObject({
      code: 0,
    })
  })

  it('needs a session', async () => {
    expect(await callApi(t.app, 'tavoshop/user_address/lists')).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('the address of an order', () => {
  // Finds the product by keyword and takes the first hit, so the tests do not depend on a fixed
  // id.
  const goodsId = async () =>
    (
      (await callApi(t.app, 'tavoshop/goods/goods_lists', { type: 1, keyword: '职业规划' })).data
        .data as any[]
    )[0].id
  // Asks for the order preview of one unit; an address_id of 0 stands for no choice made.
  const sure = async (address_id: number, token: string) =>
    (
      await callApi(
        t.app,
        'tavoshop/order/sure',
        { type: 'detail', ids: await goodsId(), goods_num: 1, address_id },
        token,
      )
    ).data

  it("prices with the chosen address, falls back to the default, and never to a stranger's", async () => {
    // A user of their own is needed here, since the next check expects a buyer without any
    // address.
    const buyer = (await signIn(t, '13900000013')).token
    expect((await sure(0, buyer)).address).toBeUndefined()
    const home = (await save(form({ address: '家', default_status: 1 }), buyer)).data.id
    // The form's default_status is 0, so saving the office leaves home as the default.
    const office = (await save(form({ address: '公司' }), buyer)).data.id
    const stranger = (await save(form({ address: '陌生人' }), other)).data.id

    expect((await sure(0, buyer)).address).toMatchObject({ id: home, address: '家' })
    expect((await sure(office, buyer)).address).toMatchObject({ id: office })
    // A stranger's id is not refused but treated like no choice: the preview comes back with home.
    expect((await sure(stranger, buyer)).address).toMatchObject({ id: home })

    const made = await callApi(
      t.app,
      'tavoshop/order/create_order',
      { type: 'detail', ids: await goodsId(), goods_num: 1, address_id: stranger },
      buyer,
    )
    expect(made.code).toBe(1)
    // The stored order is what counts, so the row is read to see that creating it applied the same
    // fallback as the preview.
    const order = t.app.ctx.db.select().from(shopOrder).where(eq(shopOrder.id, made.data.order_id)).get()!
    expect(order.address_id).toBe(home)
  })
})
