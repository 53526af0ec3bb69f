import { test, expect, api, sessionOf, signInAs, shot, PUBLISHER } from '../support/fixtures'

test('adds, edits, chooses for an order and deletes delivery addresses', async ({ page, request }) => {
  const tag = Date.now().toString().slice(-6)
  const name = `收货人${tag}`
  const street = `文三路${tag}号`
  const token = sessionOf(PUBLISHER).token
  // A second address to choose on the order screen, made the quick way.
  const spare = await api(
    request,
    'tavoshop/user_address/set_address',
    {
      name: `备用${tag}`,
      mobile: '13700000000',
      address: `备用街${tag}号`,
      default_status: '0',
      province_id: '110000',
      city_id: '110100',
      region_id: '110105',
    },
    token,
  )
  expect(spare.code).toBe(1)

  await signInAs(page, PUBLISHER)
  await page.goto('/pages/AdressList/AdressList')
  await expect(page.getByText(`北京市北京市朝阳区备用街${tag}号`)).toBeVisible()
  await page.getByRole('button', { name: '新建地址' }).click()

  // The add screen.
  await expect(page.getByText('请选择地区')).toBeVisible()
  await page.getByPlaceholder('请输入姓名').fill(name)
  await page.getByPlaceholder('请输入手机号码').fill('1391234567')
  await page.getByRole('button', { name: '确认保存' }).click()
  await expect(page.getByText('手机号码格式错误')).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill('13912345678')

  await page.getByRole('button', { name: '省/市/区' }).click()
  await expect(page.getByText('北京市/北京市/东城区')).toBeVisible()
  // Rows in sight only: a click on a hidden row would make the browser scroll the wheel itself.
  await page.getByRole('button', { name: '河北省' }).click()
  await expect(page.getByText('河北省/石家庄市/长安区')).toBeVisible()
  await page.getByRole('button', { name: '新华区' }).click()
  await expect(page.getByText('河北省/石家庄市/新华区')).toBeVisible()
  await shot(page, 'address-region-picker')
  await page.getByRole('button', { name: '确定' }).click()

  await page.getByRole('textbox', { name: '详细地址' }).fill(street)
  const mark = page.getByRole('checkbox', { name: '默认地址' })
  await mark.click()
  await expect(mark).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'address-add')
  await page.getByRole('button', { name: '确认保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  // Back on the list: the new address is the default and stands first.
  const card = page.locator('.address-card', { hasText: name })
  await expect(card).toContainText(`河北省石家庄市新华区${street}`)
  await expect(card.getByRole('checkbox')).toHaveText('默认地址')
  await expect(page.locator('.address-card').first()).toContainText(name)
  await shot(page, 'address-list')

  // The edit screen starts from the stored address.
  await card.getByRole('button', { name: '编辑' }).click()
  await expect(page.getByText('河北省/石家庄市/新华区')).toBeVisible()
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue(name)
  await page.getByRole('textbox', { name: '详细地址' }).fill(`${street}2单元`)
  await shot(page, 'address-edit')
  await page.getByRole('button', { name: '确认保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(card).toContainText(`${street}2单元`)

  // The order screen uses the default and takes another from the list in choose mode.
  const goods = await api(request, 'tavoshop/goods/goods_lists', { type: '1', keyword: '职业规划' })
  await page.goto(`/pages/PlaceOrder/PlaceOrder?type=detail&ids=${goods.data.data[0].id}&goods_num=1`)
  const addressRow = page.getByRole('button', { name: '收货地址' })
  await expect(addressRow).toContainText(name)
  await shot(page, 'address-order')
  await addressRow.click()
  await page.getByText(`北京市北京市朝阳区备用街${tag}号`).click()
  await expect(addressRow).toContainText(`备用${tag}`)
  await expect(addressRow).toContainText(`备用街${tag}号`)

  // An order placed to the spare address, which is removed next.
  const order = await api(
    request,
    'tavoshop/order/create_order',
    { type: 'detail', ids: String(goods.data.data[0].id), goods_num: '1', address_id: String(spare.data.id) },
    token,
  )
  expect(order.code).toBe(1)

  // Delete the spare one from the list.
  await addressRow.click()
  const spareCard = page.locator('.address-card', { hasText: `备用${tag}` })
  await spareCard.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确定要删除吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(spareCard).toHaveCount(0)

  // The order still shows where it goes once that address is removed.
  await page.goto(`/pages/OrderDetail/OrderDetail?order_id=${order.data.order_id}`)
  await expect(page.getByText(`备用${tag} 13700000000`)).toBeVisible()
  await expect(page.getByText(`北京市北京市朝阳区备用街${tag}号`)).toBeVisible()
  await expect(page.getByText('下单时间')).toBeVisible()
  await shot(page, 'address-order-detail')
})
