/*
 * Takes goods orders through the phone screens from creation to evaluation, then presses on the
 * points where a buyer could order or pay twice. What the screens show is checked against the API,
 * called beside the browser with the token that sign-in returned. The tests hand no data to one
 * another: those that place orders sign in a buyer with a new number, so counts such as "one
 * order" are exact. Two tests share orderScreen, which stops just short of the submission and
 * returns the means to tap and to wait. The last test uses a fixed number and works on comments
 * instead.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, png, sandboxPost, shot, signInFresh } from '../support/fixtures'

/**
 * Search word for the goods. The tests take the first hit, and the checks on ¥299.00 hold only
 * while that hit costs that much.
 */
const GOODS = '职业规划咨询60分钟'

// Serial mode runs the tests in order, and a failure skips those after it.
test.describe.serial('orders', () => {
  test('cancels one order, pays another, tracks, receives and evaluates it', async ({ page }) => {
    // A new buyer, so the list holds exactly the orders made here.
    const token = await signInFresh(page, `139${Date.now().toString().slice(-8)}`)
    const goods = (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data
      .data[0]
    // Created one after the other, so the remarks also tell the age: the later order becomes the
    // first card, the earlier one nth(1).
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
    // The state tabs of the list carry the same words as the detail's title.
    const title = page.locator('.van-nav-bar__title').last()
    await expect(cards).toHaveCount(2)
    await expect(cards.first()).toContainText('待支付')
    await expect(cards.first()).toContainText('合计：¥299.00')
    await shot(page, 'orders-list')

    // Newest first: the later order heads the list; cancelled, it stays there marked.
    await cards.first().getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('确认取消订单？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(cards.first()).toContainText('已取消')
    await expect(cards).toHaveCount(2)
    await expect(cards.first().getByRole('button')).toHaveCount(0)

    // A locator is resolved anew at each use; nth(1) stays the earlier order because the cancelled
    // one keeps its place above it.
    const unpaid = cards.nth(1)
    await unpaid.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(unpaid).toContainText('已支付')
    await expect(unpaid).toContainText('查看详情')
    await shot(page, 'orders-list-paid')

    await page.getByRole('tab', { name: '已取消' }).click()
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('已取消')
    await shot(page, 'orders-list-cancelled')
    // Of the two orders one is cancelled and one paid, so none is left awaiting payment.
    await page.getByRole('tab', { name: '待付款' }).click()
    await expect(page.getByText('您还没有相关的订单')).toBeVisible()
    await page.getByRole('tab', { name: '全部' }).click()
    await expect(cards).toHaveCount(2)

    // The platform ships paid orders (automatically in the sandbox).
    await expect
      .poll(async () => (await api(page.request, 'tavoshop/order/lists', { state: '2' }, token)).data.total)
      .toBe(1)

    // Opened only after the API counts one order in state 2; before that the detail could still
    // carry the title of the paid state.
    await cards.nth(1).click()
    await expect(title).toHaveText('待收货')
    await expect(page.getByText('订单编号')).toBeVisible()
    await expect(page.getByText('下单时间')).toBeVisible()
    await expect(page.getByText('先下的订单')).toBeVisible()
    // After-sales service opens with the receipt: hidden here, visible once the receipt is
    // confirmed below.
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
    await expect(title).toHaveText('待评价')
    await expect(page.getByRole('button', { name: '申请售后' })).toBeVisible()
    await shot(page, 'orders-detail-received')

    await page.getByRole('button', { name: '去评价' }).click()
    await expect(page.locator('.to-evaluate').getByText(/^订单号 /)).toBeVisible()
    // Submitted empty first: the refusal must leave the form open, because the same form is filled
    // in next.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评论内容不能为空')).toBeVisible()
    // The timestamp keeps the search in the comment list below from finding a comment of an
    // earlier run.
    const text = `咨询很有帮助-${Date.now()}`
    await page.getByLabel('评价内容').fill(text)
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: png(60, 160, 90) }])
    await expect(page.getByRole('img', { name: '图片1' })).toBeVisible()
    await shot(page, 'orders-evaluate')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评价成功')).toBeVisible()
    await expect(title).toHaveText('已完成')

    const comments = (await api(page.request, 'tavoshop/goods_comment/lists', { goods_id: String(goods.id) }))
      .data.data as { content: string; images: string }[]
    const mine = comments.find((c) => c.content === text)
    // With no matching comment the value is undefined and toMatch fails as well, so this also
    // proves that the comment was stored.
    expect(mine?.images).toMatch(/^https?:\/\//)
  })

  /**
   * A fresh buyer on the order screen of one unit; `tap` taps where "立即支付" is, as a finger does,
   * whatever covers it by then. `leaves` waits for the order list and answers the buyer's orders.
   */
  async function orderScreen(page: Page, prefix: string) {
    // Three digits of prefix and the last eight of the clock make an 11-digit number. Those eight
    // repeat after 100,000 seconds, nearly 28 hours; a prefix per test keeps the buyers of one run
    // apart.
    const token = await signInFresh(page, `${prefix}${Date.now().toString().slice(-8)}`)
    const goods = (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data
      .data[0]
    await page.goto(`/pages/PlaceOrder/PlaceOrder?type=detail&ids=${goods.id}&goods_num=1`)
    await expect(page.getByText('合计:¥299.00')).toBeVisible()
    // Measured once, before the first tap, while the button is uncovered. A locator click would
    // wait until the button itself can receive it, so it could not land on a sheet lying on top.
    const box = (await page.getByRole('button', { name: '立即支付' }).boundingBox())!
    const sheet = page.getByRole('button', { name: '确认支付' })
    return {
      token,
      sheet,
      tap: () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
      async leaves() {
        await expect(page).toHaveURL(/\/pages\/MyOrder\/MyOrder/)
        // A second order would show here as a second card, before the API total is read.
        await expect(page.locator('article')).toHaveCount(1)
        await expect(sheet).toBeHidden()
        return (await api(page.request, 'tavoshop/order/lists', { state: '9999' }, token)).data
      },
    }
  }

  test('the order screen takes one submission: a double tap and a tap while leaving order and charge once', async ({
    page,
  }) => {
    const screen = await orderScreen(page, '137')
    const balance = async () => Number((await api(page.request, 'user/info', {}, screen.token)).data.money)
    const before = await balance()
    // The order takes a moment to be created, so both taps of the double tap land before it answers
    // (and not on the payment sheet that rises over the button afterwards).
    await page.route('**/tavoshop/order/create_order', async (route) => {
      // Each creation request is held for 300 ms and then sent on unchanged, so a second
      // submission would still reach the server and show in the total.
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await screen.tap()
    await screen.tap()
    await screen.sheet.click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Once the sheet has gone, in the moment before the screen leaves for the order list.
    await expect(screen.sheet).toBeHidden()
    await screen.tap()
    const placed = await screen.leaves()
    expect(placed.total).toBe(1)
    expect(placed.data[0].pay_status).toBe('1')
    // An order paid twice gets the second ¥299 back on the balance, as the duplicate-payment test
    // below shows; an unchanged balance means no such refund happened.
    expect(await balance()).toBe(before)
  })

  test('a cancelled WeChat payment leaves one unpaid order however often the order screen is tapped', async ({
    page,
  }) => {
    const screen = await orderScreen(page, '136')
    await screen.tap()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    // The next tap goes to bare coordinates, so the sheet must be gone or it would take the tap
    // instead of the button.
    await expect(screen.sheet).toBeHidden()
    await screen.tap()
    const placed = await screen.leaves()
    expect(placed.total).toBe(1)
    expect(placed.data[0].pay_status).toBe('0')
  })

  test('an order paid elsewhere while its pay sheet is open: the second payment goes back to the balance', async ({
    page,
  }) => {
    const token = await signInFresh(page, `135${Date.now().toString().slice(-8)}`)
    const goods = (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data
      .data[0]
    const order = await api(
      page.request,
      'tavoshop/order/create_order',
      { type: 'detail', ids: String(goods.id), goods_num: '1' },
      token,
    )
    const balance = async () => Number((await api(page.request, 'user/info', {}, token)).data.money)
    const before = await balance()
    await page.goto('/pages/MyOrder/MyOrder')
    const card = page.locator('article').first()
    await card.getByRole('button', { name: '立即支付' }).click()
    // The sheet has to be open before the other payment is made, so that this screen still takes
    // the order for unpaid.
    await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible()

    // Meanwhile another device pays the same order.
    const other = await api(
      page.request,
      'tavoshop/order/pay_again',
      { order_id: String(order.data.order_id) },
      token,
    )
    // wxconfig is a JSON string inside the JSON reply, hence the second parse; its prepayid names
    // the payment the sandbox is to settle.
    const prepayid = JSON.parse(other.data.wxconfig).prepayid as string
    expect(await sandboxPost(page.request, '/sandbox/wechat/pay', { prepayid })).toMatchObject({
      msg: '支付成功',
    })

    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('重复支付，已退回余额')).toBeVisible()
    await shot(page, 'orders-duplicate-payment')
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(card).toContainText('已支付')
    // The first payment settles the order and only the second returns, so the balance grows by 299
    // once. Two decimals are compared because the sum is floating point.
    expect(await balance()).toBeCloseTo(before + 299, 2)
  })

  test('a staff account evaluates goods from the evaluation list', async ({ page }) => {
    await signInFresh(page, '13800000009')
    const goods = (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data
      .data[0]
    await page.goto(`/pages/CommentList/CommentList?goods_id=${goods.id}`)
    await page.getByRole('button', { name: '去评论' }).click()
    // The account is the same in each run, so the timestamp tells this comment from its older
    // ones.
    const text = `体验官实测-${Date.now()}`
    await page.getByLabel('评价内容').fill(text)
    await shot(page, 'orders-evaluate-goods')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('评价成功')).toBeVisible()
    await expect(page.getByText(text)).toBeVisible()
  })
})
