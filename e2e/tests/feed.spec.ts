/*
 * Follows the home feed without signing in: the bounty list, the keyword search, the city filter
 * and the job tab. Each part returns to the home screen before the next begins, and the city is
 * set back to 全国 so that the job tab is not read under a city filter.
 */
import { test, expect, screenshotPath } from '../support/fixtures'

test.describe('bounty feed', () => {
  test('home feed, search by keyword and the city filter', async ({ page }) => {
    await page.goto('/')
    const cards = page.locator('.feed-card')
    await expect(cards.first()).toBeVisible()
    await expect(page.getByRole('tab', { name: '个人悬赏' })).toHaveAttribute('aria-selected', 'true')
    await page.waitForTimeout(500)
    await page.screenshot({ path: screenshotPath('home-feed') })

    // Search opened from the bounty tab searches bounties.
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page).toHaveURL(/new_search\?nindex=0/)
    const count = page.getByText(/共 \d+ 个结果/)
    await expect(count).toHaveText(/共 [1-9]\d* 个结果/)
    // Takes the digits out of the label, so "共 12 个结果" gives 12. The check above has already
    // waited for a count that is not zero, so this is not the number of an unfinished search.
    const all = Number((await count.textContent())?.match(/\d+/)?.[0])
    const field = page.getByPlaceholder('请输入')
    // The spaces around the word are deliberate: the field is expected to hold the trimmed "Java"
    // after the search.
    await field.fill('  Java ')
    await field.press('Enter')
    await expect(field).toHaveValue('Java')
    // The old total has to go first, because it would satisfy the pattern on the next line before
    // the new results arrive.
    await expect(count).not.toHaveText(`共 ${all} 个结果`)
    await expect(count).toHaveText(/共 [1-9]\d* 个结果/)
    // The home tab below keeps its own cards; look at the search screen's.
    await expect(page.locator('.feed-card:visible').first()).toBeVisible()
    await page.screenshot({ path: screenshotPath('search-results') })
    // The time in the keyword keeps it from matching existing content.
    await field.fill(`无此内容${Date.now()}`)
    await field.press('Enter')
    await expect(page.getByText('共 0 个结果')).toBeVisible()
    await expect(page.getByText('暂时没有相关的内容哦')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()

    // The city screen hands its choice back and the list reloads with it.
    await page.getByRole('button', { name: '城市' }).click()
    await expect(page).toHaveTitle('热门商圈')
    await page.getByRole('option', { name: '上海' }).click()
    await page.screenshot({ path: screenshotPath('choose-city') })
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '上海' })).toBeVisible()
    // This check retries until the reloaded list is there. The loop below reads the places once
    // without waiting, so without it the cards of the old list could be read.
    await expect(page.locator('.feed-card__place').first()).toContainText('上海')
    for (const place of await page.locator('.feed-card__place').allTextContents())
      expect(place).toContain('上海')

    // The button now carries the chosen city as its name, and goes back to 城市 once 全国 is
    // confirmed.
    await page.getByRole('button', { name: '上海' }).click()
    await expect(page.getByRole('option', { name: '上海' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('option', { name: '全国' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('button', { name: '城市' })).toBeVisible()

    // The job tab lists institutions' jobs.
    await page.getByRole('tab', { name: '机构悬赏' }).click()
    await expect(page.getByRole('button', { name: '筛选' })).toBeVisible()
    await expect(cards.first()).toBeVisible()
    await page.screenshot({ path: screenshotPath('home-jobs') })
  })
})
