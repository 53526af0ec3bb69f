/*
 * Checks the frame around the screens: that address, title and footer follow the page stack when a
 * screen is pushed, a tab is switched or the user goes back. It also covers entry by deep link,
 * where no home screen lies below, and the consent dialog that stands before the app on Android.
 * The tests share no state, as each runs in its own browser context.
 */
import { test, expect, screenshotPath } from '../support/fixtures'

test.describe('app shell', () => {
  test('opens on the home tab, the browser back returns from a pushed screen, the footer switches tabs, and back on a tab root leaves the app', async ({
    page,
  }) => {
    await page.goto('/')
    const footer = page.getByRole('navigation', { name: '底部导航' })
    await expect(footer.getByText('首页')).toBeVisible()
    await expect(page).toHaveTitle('首页')
    await page.screenshot({ path: screenshotPath('tab-home') })

    // A pushed screen: the browser back button is the page stack's back.
    await page.locator('.feed-card').first().click()
    await expect(page).toHaveURL(/\/pages\/RewardDetails\/RewardDetails\?reward_id=\d+/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    await expect(footer.getByText('首页')).toBeVisible()

    // Three tab switches follow, yet a single back at the end reaches about:blank, the page's
    // state before the first `goto`. That holds only if switching tabs adds no history entries.
    await footer.getByText('链接').click()
    await expect(page).toHaveURL(/\/pages\/link\/link/)
    await page.screenshot({ path: screenshotPath('tab-link') })
    await footer.getByText('社区').click()
    await expect(page).toHaveURL(/\/pages\/Community\/Community/)
    await page.screenshot({ path: screenshotPath('tab-community') })
    await footer.getByText('我的').click()
    await expect(page).toHaveURL(/\/pages\/Mine\/Mine/)
    await expect(page).toHaveTitle('我的')
    await page.screenshot({ path: screenshotPath('tab-mine') })

    // A tab screen is a root of the page stack: back on it leaves the app, as the system back key does.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a deep link with a query opens its screen first and its back arrow goes home', async ({ page }) => {
    const found = await page.request.post('/index.php/api/reward/reward_list', {
      form: { page: '1', home: '1', status: '1', keyword: '公众号推文代写10篇' },
    })
    const id = ((await found.json()) as { data: { data: { id: number }[] } }).data.data[0].id
    await page.goto(`/pages/RewardDetails/RewardDetails?reward_id=${id}`)
    await expect(page).toHaveURL(/\/pages\/RewardDetails\/RewardDetails\?reward_id=/)
    await expect(page.getByRole('heading', { name: '公众号推文代写10篇' })).toBeVisible()
    // The deep-linked screen is alone on the stack, so the arrow has nothing to return to and must
    // open home instead.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index|\/$/)
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
  })
})

test.describe('first launch on Android', () => {
  // Applies to this group only; the tests above run with the configured user agent and meet no
  // dialog.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  })

  test('asks for the privacy consent before the home screen, opens the agreement outside and remembers "同意"', async ({
    page,
  }) => {
    await page.goto('/')
    const consent = page.getByRole('dialog').filter({ hasText: '温馨提示' })
    await expect(consent).toBeVisible()
    await expect(consent).toContainText('亲，感谢您对Veltrano一直以来的信任！')
    const footer = page.getByRole('navigation', { name: '底部导航' })
    // A count of 0 is stricter than hidden: the footer must not be in the DOM at all before
    // consent.
    await expect(footer).toHaveCount(0)
    await page.screenshot({ path: screenshotPath('consent') })

    // The popup listener has to be in place before the click, or a fast popup would be missed.
    const [agreement] = await Promise.all([
      page.waitForEvent('popup'),
      consent.getByRole('link', { name: '《用户协议》' }).click(),
    ])
    expect(agreement.url()).toContain('/index.php/page/rule/')
    await agreement.close()
    await expect(consent).toBeVisible()

    await consent.getByRole('button', { name: '同意', exact: true }).click()
    await expect(footer).toBeVisible()
    await expect(page).toHaveTitle('首页')

    // A reload keeps the context's storage, so this proves the answer was saved. The footer is
    // awaited first because a missing dialog means nothing until the app has drawn.
    await page.reload()
    await expect(footer).toBeVisible()
    await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toHaveCount(0)
  })
})
