/*
 * Takes the shop from browsing to payment, then repeats adding to the cart as a new user and as a
 * guest. The first two tests are one story told by the shared hunter: the first leaves two units
 * of a 299.00 variant in the cart, and the second pays for them. That works only because the setup
 * empties that cart and the suite runs serially. The last two tests use accounts of their own, so
 * their cart counts start from nothing.
 */
import {
  test,
  expect,
  api,
  sessionOf,
  signInAs,
  signInFresh,
  signInOnScreen,
  shot,
  HUNTER,
} from '../support/fixtures'

const GOODS = '简历精修一对一'

// Serial mode keeps the order and skips the remaining tests after a failure, which matters because
// the checkout needs the row added by the test before it.
test.describe.serial('mall', () => {
  test.beforeAll(async ({ request }) => {
    // The cart is the hunter's own; start it empty so totals are known.
    const token = sessionOf(HUNTER).token
    const rows = (await api(request, 'tavoshop/cart/cart_list', {}, token)).data as { id: number }[]
    // Ids go out as one comma-separated string, so rows 4 and 7 become "4,7". An empty cart is
    // skipped, as there would be no id to send.
    if (rows.length)
      await api(request, 'tavoshop/cart/del', { cart_ids: rows.map((r) => r.id).join(',') }, token)
  })

  test('browses events and goods, buys from the cart and pays', async ({ page }) => {
    await signInAs(page, HUNTER)
    await page.goto('/pages/link/link')

    await expect(page.getByText('线下链接活动')).toBeVisible()
    await expect(page.getByText('杭州互联网人周末徒步交流会')).toBeVisible()
    await expect(page.getByText('去报名').first()).toBeVisible()
    await shot(page, 'mall-events')

    // "确定" without turning the wheel takes the first city.
    await page.getByRole('button', { name: '城市' }).click()
    await expect(page.getByText('目前我们开通了以下城市的线下活动')).toBeVisible()
    await shot(page, 'mall-city-picker')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.mall__picker')).toHaveText('北京')
    await expect(page.getByText('北京产品经理读书夜谈')).toBeVisible()
    await expect(page.getByText('杭州互联网人周末徒步交流会')).toBeHidden()

    // The event screen.
    await page.getByText('北京产品经理读书夜谈').click()
    await expect(page.getByText('活动时间')).toBeVisible()
    await expect(page.getByRole('button', { name: '查看微信二维码' })).toBeVisible()
    await shot(page, 'mall-event-detail')
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('tab', { name: '职场万事屋' }).click()
    await expect(page.getByRole('heading', { name: '职场万事屋' })).toBeVisible()
    await expect(page.getByText('1024已销')).toBeVisible()
    await shot(page, 'mall-goods')

    await page.getByText(GOODS).click()
    await expect(page.getByText('听听真实的声音')).toBeVisible()
    await shot(page, 'mall-goods-detail')

    // The purchase pop-up opens on the first value of every group.
    await page.getByRole('button', { name: '立即报名' }).click()
    const sheet = page.locator('.buy')
    await expect(sheet.getByText('已选：服务版本:标准版; 语言:中文')).toBeVisible()
    await expect(sheet.getByText('¥199.00')).toBeVisible()
    // Changing the version changes the SKU and with it the price, from 199.00 to 299.00. The later
    // totals rest on this choice.
    await sheet.getByRole('radio', { name: '加急版' }).click()
    await expect(sheet.getByText('¥299.00')).toBeVisible()
    // This combination is not on sale: the chosen SKU stays.
    await sheet.getByRole('radio', { name: '中英双语' }).click()
    await expect(sheet.getByText('已选：服务版本:加急版; 语言:中文')).toBeVisible()
    await sheet.getByRole('radio', { name: '中文' }).click()
    // One is the lower limit: reducing from 1 leaves 1, and the increase after it gives the 2
    // units that the checkout expects.
    await sheet.getByRole('button', { name: '减少' }).click()
    await expect(sheet.getByLabel('数量')).toHaveText('1')
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect(sheet.getByLabel('数量')).toHaveText('2')
    await shot(page, 'mall-buy-popup')
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    // Adding to the cart leaves the pop-up open, so it is closed by hand before the button behind
    // it is tapped.
    await page.locator('.van-popup__close-icon').click()

    // The poster, drawn once.
    await page.getByRole('button', { name: /邀请好友/ }).click()
    await expect(page.getByAltText('商品海报')).toBeVisible()
    await shot(page, 'mall-poster')
  })

  test('checks out the cart and pays with WeChat', async ({ page }) => {
    await signInAs(page, HUNTER)
    const r = await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })
    // Taken before paying, as the count is compared with itself afterwards instead of with a fixed
    // figure.
    const soldBefore = Number(r.data.data[0].salesnum)
    await page.goto(`/pages/ShopDetail/ShopDetail?goods_id=${r.data.data[0].id}`)
    // Without exact, the substring match would also find 加入购物车.
    await page.getByRole('button', { name: '购物车', exact: true }).click()

    // Counts rows, not units: the single row has a quantity of 2, so the total below is 2 × 299.00
    // = 598.00.
    await expect(page.getByText('共1件商品')).toBeVisible()
    await expect(page.getByText('合计：￥598.00')).toBeVisible()
    // Deselecting the row empties the total; checkout then asks for a row.
    await page.getByRole('checkbox', { name: `选择${GOODS}` }).click()
    await expect(page.getByText('合计：￥0.00')).toBeVisible()
    await page.getByRole('button', { name: '去结算' }).click()
    await expect(page.getByText('请选择商品')).toBeVisible()
    await page.getByRole('checkbox', { name: '全选' }).click()
    await expect(page.getByText('合计：￥598.00')).toBeVisible()
    await shot(page, 'mall-cart')

    await page.getByRole('button', { name: '去结算' }).click()
    await expect(page.getByText('商品信息')).toBeVisible()
    // The order screen writes its total with a half-width colon and yen sign, unlike the cart, so
    // the two strings are not interchangeable.
    await expect(page.getByText('合计:¥598.00')).toBeVisible()
    await page.getByLabel('备注').fill('请工作日联系')
    await shot(page, 'mall-place-order')
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()

    // The sales figure is asked for repeatedly until it has risen by the 2 units bought, since it
    // may lag behind the success message.
    await expect
      .poll(async () =>
        Number(
          (await api(page.request, 'tavoshop/goods/goods_lists', { type: '1', keyword: GOODS })).data.data[0]
            .salesnum,
        ),
      )
      .toBe(soldBefore + 2)
    // The paid row must be gone from the server's cart as well, so the list is read through the
    // API with the hunter's token.
    const cart = await api(page.request, 'tavoshop/cart/cart_list', {}, sessionOf(HUNTER).token)
    expect(cart.data).toEqual([])
  })

  test('reaches the goods and the cart by taps: a job service from the personal centre, and the shop tab', async ({
    page,
  }) => {
    await signInFresh(page, `135${Date.now().toString().slice(-8)}`)
    await page.goto('/pages/index/index')

    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.getByText('职场服务')).toBeVisible()
    await page.getByRole('button', { name: '更多' }).click()
    await expect(page.getByRole('link', { name: '简历优化' })).toBeVisible()
    await shot(page, 'mall-job-services')
    await page.getByRole('link', { name: '简历优化' }).click()

    // The goods before any pop-up: its name and price, and the cart, still empty.
    const info = page.locator('.goods-page__info').last()
    await expect(info.getByRole('heading', { name: GOODS })).toBeVisible()
    await expect(info.getByText('¥199.00')).toBeVisible()
    // At zero the badge is absent altogether instead of showing 0.
    await expect(page.getByLabel('购物车数量')).toHaveCount(0)
    await shot(page, 'mall-shop-detail')
    await page.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.buy').getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    await page.locator('.van-popup__close-icon').click()
    await expect(page.getByLabel('购物车数量').last()).toHaveText('1')
    await shot(page, 'mall-shop-detail-cart-count')
    await page.getByRole('button', { name: '购物车', exact: true }).last().click()
    await expect(page.getByText('共1件商品')).toBeVisible()
    await expect(page.getByRole('checkbox', { name: `选择${GOODS}` })).toBeVisible()

    // From the shop tab: the goods screen counts the same cart and opens it.
    await page.goto('/pages/index/index')
    await page.getByRole('button', { name: '链接' }).click()
    await page.getByRole('tab', { name: '职场万事屋' }).click()
    await page.getByText('Excel数据分析实战课').click()
    await expect(page.locator('.goods-page__info').last().getByText('¥49.90')).toBeVisible()
    // These are different goods, yet the badge reads 1: it counts the user's cart, not the goods
    // on screen.
    await expect(page.getByLabel('购物车数量').last()).toHaveText('1')
    await shot(page, 'mall-goods-info')
    await page.getByRole('button', { name: '购物车', exact: true }).last().click()
    await expect(page.getByText('共1件商品')).toBeVisible()
  })

  test('a guest who taps "加入购物车" signs in and finds the goods added', async ({ page }) => {
    await page.goto('/pages/index/index')
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('link', { name: '简历优化' }).click()
    await page.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.buy').getByRole('button', { name: '加入购物车' }).click()

    await expect(page).toHaveURL(/\/pages\/Login\/Login/)
    // A number made from the clock gives an account with an empty cart, so the 1 checked at the
    // end can only come from the resumed tap.
    await signInOnScreen(page, `134${Date.now().toString().slice(-8)}`)

    // Back on the goods, the tap that asked for the sign-in goes through by itself.
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/ShopDetail\//)
    await page.locator('.van-popup__close-icon').click()
    await expect(page.getByLabel('购物车数量').last()).toHaveText('1')
    await shot(page, 'mall-guest-added-after-sign-in')
  })
})
