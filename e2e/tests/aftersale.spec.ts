/*
 * Takes one refund from a paid order to its closed after-sale. Direct API calls and the sandbox
 * payment prepare the order, and from then on the buyer's steps run on the page while the server
 * is polled for the after-sale's state. The order id and line id from the set-up feed both the
 * page address and those polls. The steps form one chain: each state must be reached before the
 * screen that shows it is opened.
 */
import { test, expect, api, png, sandboxPost, shot, signInFresh } from '../support/fixtures'

const GOODS = '职业规划咨询60分钟'

test('applies for a return and refund, sends the parcel back and sees the refund', async ({ page }) => {
  // Set-up through the API: a new buyer with one order paid, shipped (automatic) and received.
  const token = await signInFresh(page, `139${Date.now().toString().slice(-8)}`)
  const goods = (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data
    .data[0]
  const created = await api(
    page.request,
    'tavoshop/order/create_order',
    { type: 'detail', ids: String(goods.id), goods_num: '1' },
    token,
  )
  expect(created.code).toBe(1)
  const orderId = String(created.data.order_id)
  // The payment settings arrive as a JSON string inside the JSON answer, so they are parsed a
  // second time to reach the id that the sandbox payment needs.
  const { prepayid } = JSON.parse(created.data.wxconfig)
  expect((await sandboxPost(page.request, '/sandbox/wechat/pay', { prepayid })).code).toBe(1)
  // The poll is the action as well as the wait: each try asks to receive the order, and the first
  // answer with code 1 ends it.
  await expect
    .poll(async () => (await api(page.request, 'tavoshop/order/receive', { order_id: orderId }, token)).code)
    .toBe(1)
  const lineId = String(
    (await api(page.request, 'tavoshop/order/order_detail', { order_id: orderId }, token)).data.order_goods[0]
      .id,
  )
  // The state is kept per order line, hence both ids. With no data in the answer this gives
  // undefined, so a poll tries again instead of throwing.
  const saleState = async () =>
    (
      await api(
        page.request,
        'tavoshop/aftersale/detail',
        { order_id: orderId, order_goods_id: lineId },
        token,
      )
    ).data?.state

  await page.goto(`/pages/OrderDetail/OrderDetail?order_id=${orderId}`)
  await page.getByRole('button', { name: '申请售后' }).click()
  const form = page.locator('.apply')
  await expect(form.getByText(/^订单号 /)).toBeVisible()
  await expect(form.getByText('实际支付：¥299.00')).toBeVisible()
  // A count of 0 passes at once on an empty screen, so this check means something only after the
  // amount above has appeared.
  await expect(form.getByText('+余额')).toHaveCount(0)

  await form.getByRole('button', { name: /申请类型/ }).click()
  // The picker's rows are looked up on the page, not inside the form. Checking the row's text
  // after 确认 shows the choice has arrived before the next picker opens.
  await page.locator('.van-picker-column__item', { hasText: '退货退款' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /申请类型/ })).toContainText('退货退款')
  await form.getByRole('button', { name: /申请原因/ }).click()
  await page.locator('.van-picker-column__item', { hasText: '质量问题' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /申请原因/ })).toContainText('质量问题')

  // Sent without a description on purpose: the refusal must leave the form open with its type and
  // reason, which are not chosen again.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请填写申请说明')).toBeVisible()
  await form.getByLabel('申请说明').fill(`咨询时长不足-${Date.now()}`)
  // Listening starts before the click, as the event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles([{ name: 'proof.png', mimeType: 'image/png', buffer: png(200, 80, 60) }])
  await expect(form.getByRole('img', { name: '图片1' })).toBeVisible()
  await shot(page, 'aftersale-apply')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()

  // Back on the order detail, which reloads; the platform agrees to the return (automatically).
  await expect(page.getByRole('button', { name: '售后详情' })).toBeVisible()
  // Waits for the agreement before opening the detail, so that the screen loads with the return
  // form in it.
  await expect.poll(saleState).toBe('1')
  await page.getByRole('button', { name: '售后详情' }).click()
  const sale = page.locator('.sale')
  await expect(sale.getByText('平台已同意，请寄回商品')).toBeVisible()
  await expect(sale.getByText('质量问题')).toBeVisible()
  await sale.getByRole('button', { name: '提交物流信息' }).click()
  await expect(page.getByText('请填写物流信息')).toBeVisible()
  await sale.getByLabel('快递公司').fill('顺丰速运')
  await sale.getByLabel('快递单号').fill('SF2026122301')
  await shot(page, 'aftersale-return-form')
  await sale.getByRole('button', { name: '提交物流信息' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(sale.getByText('退货物流公司')).toBeVisible()
  await expect(sale.getByText('SF2026122301')).toBeVisible()
  await expect(sale.getByLabel('快递公司')).toHaveCount(0)

  // The platform checks the parcel and refunds, then closes the after-sale.
  await expect.poll(saleState).toBe('4')
  // This detail was opened in state 1; leaving and entering again shows the closed one.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '售后详情' }).click()
  await expect(sale.getByText('售后已完成')).toBeVisible()
  await expect(sale.getByText('退回到微信余额')).toBeVisible()
  await expect(sale.getByText('¥299.00').first()).toBeVisible()
  await shot(page, 'aftersale-refunded')

  // Back on the order: it reads as refunded and no longer asks for an evaluation.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('退款成功')
  await expect(page.locator('.detail__paid')).toHaveText('退款成功')
  await expect(page.getByRole('button', { name: '去评价' })).toHaveCount(0)
  await shot(page, 'aftersale-order-refunded')
})
