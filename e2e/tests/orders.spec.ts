import { test, expect, api, png, shot, signInFresh } from '../support/fixtures'

const GOODS = '职业规划咨询60分钟'

test.describe.serial('orders', () => {
  test('cancels one order, pays another, tracks, receives and evaluates it', async ({ page }) => {
    // A new buyer, so the list holds exactly the orders made here.
    const token = await signInFresh(page, `139${Date.now().toString().slice(-8)}`)
    const goods = (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data
      .data[0]
    for (const remarks of ['先下的订单', '后下的订单']) {
      const r = await api(
        page.request,
        'tavoshop/order/create_order',
        { type: 'detail', ids: String(goods.id), goods_num: '1', remarks },
        token,
      )
      expect(r.code).toBe(1)
    }

    await page.goto('/pages/MyOrder/MyOrder')
    const cards = page.locator('article')
    await expect(cards).toHaveCount(2)
    await expect(cards.first()).toContainText('待支付')
    await expect(cards.first()).toContainText('合计：¥299.00')
    await shot(page, 'orders-list')

    await cards.first().getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('确认取消订单？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(cards).toHaveCount(1)

    await cards.first().getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(cards.first()).toContainText('已支付')
    await expect(cards.first()).toContainText('查看详情')
    await shot(page, 'orders-list-paid')

    // The platform ships paid orders (automatically in the sandbox).
    await expect
      .poll(async () => (await api(page.request, 'tavoshop/order/lists', { state: '2' }, token)).data.total)
      .toBe(1)

    await cards.first().click()
    await expect(page.getByText('待收货')).toBeVisible()
    await expect(page.getByText('先下的订单')).toBeVisible()
    await expect(page.getByRole('button', { name: '申请售后' })).toBeHidden()
    await shot(page, 'orders-detail')

    await page.getByRole('button', { name: '查看物流' }).click()
    const trace = page.locator('.logistics')
    await expect(trace.getByText('顺丰速运', { exact: true })).toBeVisible()
    await expect(trace.getByText(/已收取快件/)).toBeVisible()
    await shot(page, 'orders-logistics')
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('确认货物已收到？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(page.getByText('待评价')).toBeVisible()
    await expect(page.getByRole('button', { name: '申请售后' })).toBeVisible()
    await shot(page, 'orders-detail-received')

    await page.getByRole('button', { name: '去评价' }).click()
    await expect(page.locator('.to-evaluate').getByText(/^订单号 /)).toBeVisible()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评论内容不能为空')).toBeVisible()
    const text = `咨询很有帮助-${Date.now()}`
    await page.getByLabel('评价内容').fill(text)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: png(60, 160, 90) }])
    await expect(page.getByRole('img', { name: '图片1' })).toBeVisible()
    await shot(page, 'orders-evaluate')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评价成功')).toBeVisible()
    await expect(page.getByText('已完成')).toBeVisible()

    const comments = (await api(page.request, 'tavoshop/goods_comment/lists', { goods_id: String(goods.id) }))
      .data.data as { content: string; images: string }[]
    const mine = comments.find((c) => c.content === text)
    expect(mine?.images).toMatch(/^https?:\/\//)
  })

  test('a staff account evaluates goods from the evaluation list', async ({ page }) => {
    await signInFresh(page, '13800000009')
    const goods = (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data
      .data[0]
    await page.goto(`/pages/CommentList/CommentList?goods_id=${goods.id}`)
    await page.getByRole('button', { name: '去评论' }).click()
    const text = `体验官实测-${Date.now()}`
    await page.getByLabel('评价内容').fill(text)
    await shot(page, 'orders-evaluate-goods')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评价成功')).toBeVisible()
    await expect(page.getByText(text)).toBeVisible()
  })
})
