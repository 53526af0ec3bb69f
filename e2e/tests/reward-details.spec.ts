import type { Page } from '@playwright/test'
import {
  test,
  expect,
  createApprovedBounty,
  sessionOf as session,
  signInAs,
  PUBLISHER,
  HUNTER,
  screenshotPath,
} from '../support/fixtures'

const name = `揭榜测试${Date.now().toString().slice(-6)}`
let rewardId = 0

const details = (page: Page) => page.goto(`/pages/RewardDetails/RewardDetails?reward_id=${rewardId}`)
const bar = (page: Page) => page.locator('footer')
const confirmDialog = (page: Page) => page.getByRole('button', { name: '确定', exact: true }).click()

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

  test('the publisher gets hide and end on an own bounty, and nothing of a visitor', async ({ page }) => {
    await signInAs(page, PUBLISHER)
    await details(page)
    await expect(page.getByRole('heading', { name })).toBeVisible()
    await expect(page.getByText('¥300')).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '隐藏悬赏' })).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '结束悬赏' })).toBeVisible()
    await expect(bar(page)).not.toContainText(/分享|收藏|我要揭榜|打声招呼/)
    await page.screenshot({ path: screenshotPath('details-publisher') })
  })

  test('a hunter confirms the take and is then offered the chat; the take is listed in my bounties', async ({
    page,
  }) => {
    await signInAs(page, HUNTER)
    await details(page)
    await expect(page.getByText('0人揭榜')).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '分享' })).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '收藏' })).toBeVisible()
    await page.screenshot({ path: screenshotPath('details-hunter-before') })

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
    await expect(page.getByRole('tab', { name: '接单记录', selected: true })).toBeVisible()
    await page.getByText(name).click()
    await expect(page).toHaveURL(new RegExp(`reward_id=${rewardId}`))
    await expect(bar(page).getByRole('button', { name: '打声招呼' })).toBeVisible()
  })

  test('the publisher hides the bounty with a reason, shows it again and ends it', async ({ page }) => {
    await signInAs(page, PUBLISHER)
    await details(page)
    await bar(page).getByRole('button', { name: '隐藏悬赏' }).click()
    await expect(page.getByText('隐藏原因', { exact: true })).toBeVisible()
    await page.getByRole('radio', { name: '暂时不需要了' }).click()
    await expect(page.getByRole('radio', { name: '暂时不需要了' })).toHaveAttribute('aria-checked', 'true')
    await page.waitForTimeout(400) // the pop-up's slide-in
    await page.screenshot({ path: screenshotPath('details-hide-popup') })
    await page.getByRole('button', { name: '确定隐藏' }).click()
    await expect(page.getByText('确定隐藏悬赏么？')).toBeVisible()
    await confirmDialog(page)
    // Opened as the first screen, so going back lands on the home tab.
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()

    await details(page)
    await bar(page).getByRole('button', { name: '显示悬赏' }).click()
    await confirmDialog(page)
    await expect(bar(page).getByRole('button', { name: '隐藏悬赏' })).toBeVisible()

    await bar(page).getByRole('button', { name: '结束悬赏' }).click()
    await expect(page.getByText('确认结束悬赏？预缴押金将自动返还')).toBeVisible()
    await confirmDialog(page)
    await expect(page.getByRole('dialog').getByText('悬赏已结束', { exact: true })).toBeVisible()
    await confirmDialog(page)
    await expect(bar(page)).toContainText('已结束')
  })
})

test.describe('bounty side screens', () => {
  test('the sample bounty page and the order-taken screen draw their content', async ({ page }) => {
    const found = await page.request.post('/index.php/api/reward/reward_list', {
      form: { page: '1', home: '1', status: '1', keyword: '企业宣传册排版' },
    })
    const id = ((await found.json()) as { data: { data: { id: number }[] } }).data.data[0].id
    await page.goto(`/pages/MyBounty/MyBounty?reward_id=${id}`)
    await expect(page.getByRole('heading', { name: '企业宣传册排版' })).toBeVisible()
    await page.getByRole('button', { name: '取消悬赏' }).click()
    await expect(page.getByText('是否取消悬赏？')).toBeVisible()
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByText('是否取消悬赏？')).toBeHidden()
    await page.screenshot({ path: screenshotPath('my-bounty-sample') })

    await page.goto('/pages/GetOrderSuccess/GetOrderSuccess')
    await expect(page.getByText('恭喜接单成功，请及时添加官方微信')).toBeVisible()
    await expect(page.getByRole('img', { name: 'Veltrano官方微信二维码' })).toBeVisible()
    await page.screenshot({ path: screenshotPath('get-order-success') })
  })
})
