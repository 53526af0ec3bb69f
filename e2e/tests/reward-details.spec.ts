/*
 * Drives the bounty screens in a real browser, from a bounty's details page out to the lists, the
 * edit form and a few side screens. The first group creates one approved bounty and passes it from
 * test to test through `rewardId`: the hunter takes it and withdraws, then the publisher hides,
 * shows and ends it, so its order matters. The other groups do not use that bounty; they look up
 * rows already on the server through the list API or the publisher's own list. Screenshots are
 * taken along the way, mostly after an assertion has shown that the screen is drawn.
 */
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  createApprovedBounty,
  sessionOf as session,
  signInAs,
  PUBLISHER,
  HUNTER,
  screenshotPath,
  shot,
} from '../support/fixtures'

/**
 * The last six digits of the millisecond clock make the title distinct, for example 1700000123456
 * gives 123456. They repeat after 1,000,000 ms, about 17 minutes. Later steps find the card by
 * this text alone, and a Playwright assertion on one element fails if two match.
 */
const name = `揭榜测试${Date.now().toString().slice(-6)}`
/**
 * Stays 0 until `beforeAll` has run. `details` reads it on each call, so it picks up the assigned
 * id.
 */
let rewardId = 0

const details = (page: Page) => page.goto(`/pages/RewardDetails/RewardDetails?reward_id=${rewardId}`)
const bar = (page: Page) => page.locator('footer')
/**
 * `exact` matters because role names match by substring otherwise, and the hide pop-up has a 确定隐藏
 * button that would match too.
 */
const confirmDialog = (page: Page) => page.getByRole('button', { name: '确定', exact: true }).click()

// Serial mode keeps the tests in order and skips the rest after a failure. Each one starts from
// the server state the previous one left: no takers, one taker, none again, then ended.
test.describe.serial('bounty details', () => {
  test.beforeAll(async ({ request }) => {
    const token = session(PUBLISHER).token
    rewardId = await createApprovedBounty(
      request,
      {
        name,
        address: '杭州市西湖区',
        money: '300.00',
        content: '帮忙整理一份市场调研报告。\n约二十页。',
        objective: '报告定稿',
        qiwang: '做过调研',
      },
      token,
    )
  })

  test('the publisher gets hide, end and share on an own bounty, and no visitor controls', async ({
    page,
  }) => {
    await signInAs(page, PUBLISHER)
    await details(page)
    await expect(page.getByRole('heading', { name })).toBeVisible()
    // A substring match, so the 300.00 sent at creation passes whether it is drawn as ¥300 or
    // ¥300.00.
    await expect(page.getByText('¥300')).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '隐藏悬赏' })).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '结束悬赏' })).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '分享' })).toBeVisible()
    // Fails if even one of the four visitor labels is in the bar. It comes after the positive
    // checks because an absence check would pass at once on a bar that is not drawn yet.
    await expect(bar(page)).not.toContainText(/收藏|我要揭榜|打声招呼|取消揭榜/)
    await page.screenshot({ path: screenshotPath('details-publisher') })
  })

  test('a hunter confirms the take and is then offered the chat; the take is listed in my bounties', async ({
    page,
  }) => {
    await signInAs(page, HUNTER)
    await details(page)
    // Fixing the count at 0 first makes the 1人揭榜 further down evidence of this take.
    await expect(page.getByText('0人揭榜')).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '分享' })).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '收藏' })).toBeVisible()
    await page.screenshot({ path: screenshotPath('details-hunter-before') })

    // This only opens the pop-up; the take itself goes through with 提交 below.
    await bar(page).getByRole('button', { name: '我要揭榜' }).click()
    await expect(page.getByText('请确认是否揭榜')).toBeVisible()
    await expect(page.getByText('2、平台将抽取10%悬赏佣金作为服务费')).toBeVisible()
    await page.waitForTimeout(400) // the pop-up's fade-in
    await page.screenshot({ path: screenshotPath('details-take-popup') })
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('揭榜成功')).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '打声招呼' })).toBeVisible()
    await expect(page.getByText('1人揭榜')).toBeVisible()
    await expect(page.getByText('请确认是否揭榜')).toBeHidden()
    await page.screenshot({ path: screenshotPath('details-hunter-after') })

    await page.goto('/pages/RewardRecord/RewardRecord')
    // `selected: true` checks that the screen opens on the hunter's tab without a click. The
    // publisher's journeys have to click 我的悬赏 for the same reason.
    await expect(page.getByRole('tab', { name: '接单记录', selected: true })).toBeVisible()
    await expect(page.locator('.feed-card').filter({ hasText: name })).toContainText('进行中')
    await page.getByText(name).click()
    await expect(page).toHaveURL(new RegExp(`reward_id=${rewardId}`))
    await expect(bar(page).getByRole('button', { name: '打声招呼' })).toBeVisible()
  })

  test('the hunter withdraws the take after a confirm dialog and may take it again', async ({ page }) => {
    await signInAs(page, HUNTER)
    await details(page)
    // The button is there because the previous test left the hunter's take in place. Sign-in is
    // repeated since every test gets a fresh browser context.
    await bar(page).getByRole('button', { name: '取消揭榜' }).click()
    await expect(page.getByText('确定取消揭榜么？', { exact: false })).toBeVisible()
    // The pause serves the screenshot only; the assertions around it retry by themselves.
    await page.waitForTimeout(300)
    await page.screenshot({ path: screenshotPath('details-withdraw-dialog') })
    await confirmDialog(page)
    // The take button returning and the count going from 1 back to 0 show together that the
    // withdrawal was recorded and the bounty is open again.
    await expect(bar(page).getByRole('button', { name: '我要揭榜' })).toBeVisible()
    await expect(page.getByText('0人揭榜')).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '取消揭榜' })).toBeHidden()
  })

  test('the publisher hides the bounty with a reason, shows it again and ends it', async ({ page }) => {
    await signInAs(page, PUBLISHER)
    await details(page)
    await bar(page).getByRole('button', { name: '隐藏悬赏' }).click()
    await expect(page.getByText('隐藏原因', { exact: true })).toBeVisible()
    await page.getByRole('radio', { name: '暂时不需要了' }).click()
    // Reads the ARIA state that assistive technology sees, and proves a reason is chosen before
    // the pop-up is submitted.
    await expect(page.getByRole('radio', { name: '暂时不需要了' })).toHaveAttribute('aria-checked', 'true')
    await page.waitForTimeout(400) // the pop-up's slide-in
    await page.screenshot({ path: screenshotPath('details-hide-popup') })
    // Hiding takes two confirmations: this button closes the reason step, then the dialog's plain
    // 确定 carries it out.
    await page.getByRole('button', { name: '确定隐藏' }).click()
    await expect(page.getByText('确定隐藏悬赏么？')).toBeVisible()
    await confirmDialog(page)
    // Opened as the first screen, so going back lands on the home tab.
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()

    // A hidden bounty still opens for its own publisher, with 显示悬赏 in place of 隐藏悬赏. Waiting for
    // the label to swap back makes sure it is shown again before it is ended.
    await details(page)
    await bar(page).getByRole('button', { name: '显示悬赏' }).click()
    await confirmDialog(page)
    await expect(bar(page).getByRole('button', { name: '隐藏悬赏' })).toBeVisible()

    await bar(page).getByRole('button', { name: '结束悬赏' }).click()
    await expect(page.getByText('确认结束悬赏？预缴押金将自动返还')).toBeVisible()
    await confirmDialog(page)
    // Ending raises a second dialog. Waiting for its text keeps the next 确定 click from landing on
    // the first one while it is still closing.
    await expect(page.getByRole('dialog').getByText('悬赏已结束', { exact: true })).toBeVisible()
    await confirmDialog(page)
    await expect(bar(page)).toContainText('已结束')
  })
})

test.describe('bounties not open to everyone', () => {
  test('a guest cannot open a hidden bounty, and its publisher can', async ({ page, browser, request }) => {
    const token = session(PUBLISHER).token
    // `mine` with the token lists the publisher's own rows, hidden ones included. Only the first
    // 50 come back, so the row looked for has to be among them.
    const mine = await request.post('/index.php/api/reward/reward_list', {
      form: { page: '1', mine: '1', pagesize: '50' },
      headers: { Token: token },
    })
    type Row = { id: number; name: string; status: number; check_status: number; cancel_status: number }
    const list = ((await mine.json()) as { data: { data: Row[] } }).data.data
    // Hidden by its publisher, not off the market for a sole taker (another journey may make one).
    const hidden = list.find((r) => r.check_status === 1 && r.status === 0 && r.cancel_status === 1)
    // Throws with a readable message when no row fits, which is what makes the `hidden!` uses
    // below valid.
    expect(hidden, 'a seeded hidden bounty').toBeTruthy()

    await page.goto(`/pages/RewardDetails/RewardDetails?reward_id=${hidden!.id}`)
    await expect(page.getByText('悬赏已隐藏，暂不能查看')).toBeVisible()
    // The refusal must not give away the title behind the dialog.
    await expect(page.getByText(hidden!.name)).toBeHidden()
    await confirmDialog(page)
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()

    // A second context has its own storage, so signing the publisher in leaves the guest page
    // signed out. The test opened it, so the test closes it.
    const own = await (await browser.newContext()).newPage()
    await signInAs(own, PUBLISHER)
    await own.goto(`/pages/RewardDetails/RewardDetails?reward_id=${hidden!.id}`)
    await expect(own.getByRole('heading', { name: hidden!.name })).toBeVisible()
    await expect(bar(own).getByRole('button', { name: '显示悬赏' })).toBeVisible()
    await own.context().close()
  })

  /** Other journeys' bounties of the publisher come first: pages down until `card` has come. */
  async function pageDownTo(page: Page, card: Locator, timeout = 15_000) {
    // Each try scrolls 3000 px, which lets a paged list load more, then gives the card one second
    // to appear. `toPass` repeats this until `timeout`. Visible does not mean inside the viewport,
    // hence the final scroll.
    await expect(async () => {
      await page.mouse.wheel(0, 3000)
      await expect(card).toBeVisible({ timeout: 1_000 })
    }).toPass({ timeout })
    await card.scrollIntoViewIfNeeded()
  }

  test('the publisher edits a rejected bounty from its details and sends it back to review', async ({
    page,
  }) => {
    await signInAs(page, PUBLISHER)
    await page.goto('/pages/RewardRecord/RewardRecord')
    await page.getByRole('tab', { name: '我的悬赏' }).click()
    // Takes whichever rejected card comes first. The journey turns it into a running bounty, so
    // each run uses up one rejected row.
    const rejected = page.locator('.feed-card').filter({ hasText: '已驳回' }).first()
    await pageDownTo(page, rejected)
    await page.screenshot({ path: screenshotPath('my-bounties-states') })
    await rejected.click()
    await expect(page.locator('.details__note')).toContainText('审核未通过原因：')
    await bar(page).getByRole('button', { name: '修改并重新提交' }).click()

    await expect(page.locator('.want__note')).toContainText('审核未通过原因：')
    const title = page.getByRole('textbox', { name: '悬赏标题' })
    // Waits for the saved title to load into the form; typing earlier could be overwritten when
    // the data arrives.
    await expect(title).not.toHaveValue('')
    await expect(page.getByText('是否缴纳押金')).toBeHidden()
    await shot(page, 'edit-rejected-bounty')
    const edited = `改过的悬赏${Date.now().toString().slice(-6)}`
    await title.fill(edited)
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page).toHaveURL(/SubmitSuccess/)

    // Back in review, then approved by the sandbox: it reads as running.
    await page.goto('/pages/RewardRecord/RewardRecord')
    await page.getByRole('tab', { name: '我的悬赏' }).click()
    const card = page.locator('.feed-card').filter({ hasText: edited })
    await pageDownTo(page, card)
    // The approval arrives on the server's side, so the list is reloaded until it shows. A reload
    // loses the tab and the loaded pages, so both are redone. Paging gets 5 s here instead of 15
    // so that several tries fit into the 20 s.
    await expect(async () => {
      await page.reload()
      await page.getByRole('tab', { name: '我的悬赏' }).click()
      await pageDownTo(page, card, 5_000)
      await expect(card).toContainText('进行中', { timeout: 1_000 })
    }).toPass({ timeout: 20_000 })
  })
})

test.describe('bounty side screens', () => {
  test('the sample bounty page and the order-taken screen draw their content', async ({ page }) => {
    // Looks the bounty up by title because its id depends on how the data was loaded.
    const found = await page.request.post('/index.php/api/reward/reward_list', {
      form: { page: '1', home: '1', status: '1', keyword: '企业宣传册排版' },
    })
    const id = ((await found.json()) as { data: { data: { id: number }[] } }).data.data[0].id
    await page.goto(`/pages/MyBounty/MyBounty?reward_id=${id}`)
    await expect(page.getByRole('heading', { name: '企业宣传册排版' })).toBeVisible()
    await page.getByRole('button', { name: '取消悬赏' }).click()
    await expect(page.getByText('是否取消悬赏？')).toBeVisible()
    // `exact` picks the dialog's dismiss button over 取消悬赏, which contains the same word. The
    // bounty is not cancelled.
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByText('是否取消悬赏？')).toBeHidden()
    await page.screenshot({ path: screenshotPath('my-bounty-sample') })

    // The standalone list's buttons sit in the middle, and the list ends clear of them.
    await page.goto('/pages/Bounty/Bounty')
    await expect(page.locator('.feed-card').first()).toBeVisible()
    // Reaching the end can append another page and make `scrollHeight` grow, so after a pause it
    // scrolls once more to the new end.
    await page.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(500)
    await page.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'bounty-list-bottom')
    const floats = await page.locator('.bounty-page__floats').boundingBox()
    for (const price of await page.locator('.feed-card__money').all()) {
      const box = await price.boundingBox()
      // Prices scrolled off above the viewport are skipped: y = -50 with height 20 ends at -30.
      if (!box || !floats || box.y + box.height < 0) continue
      // Two boxes overlap when each starts before the other ends, on both axes. Touching edges do
      // not count: a price from 700 to 720 is clear of buttons starting at 720, since 720 < 720 is
      // false.
      const overlaps =
        box.x < floats.x + floats.width &&
        floats.x < box.x + box.width &&
        box.y < floats.y + floats.height &&
        floats.y < box.y + box.height
      expect(overlaps, `price ${await price.textContent()} under the buttons`).toBe(false)
    }

    await page.goto('/pages/GetOrderSuccess/GetOrderSuccess')
    await expect(page.getByText('恭喜接单成功，请及时添加官方微信')).toBeVisible()
    await expect(page.getByRole('img', { name: 'Veltrano官方微信二维码' })).toBeVisible()
    await page.screenshot({ path: screenshotPath('get-order-success') })
  })
})
