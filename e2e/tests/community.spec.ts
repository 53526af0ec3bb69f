/*
 * Checks the community tab as a publisher, as a hunter and as a guest. The publisher's journey
 * follows one conversation from its unread badge through the chat room and back, with a detour to
 * the notices. The hunter's journey moves between the post classes, searches, opens a topic and
 * finally deletes a post, so it changes the data it runs on. Lookups are mostly tied to the tab's
 * own section, because screens opened over it leave it in the document.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, signInAs, shot, PUBLISHER, HUNTER } from '../support/fixtures'

/** The community tab's own page; screens pushed over it stay in the document, hidden. */
const tab = (page: Page) => page.locator('section[data-route="/pages/Community/Community"]')

test.describe('community tab', () => {
  test('the publisher reads a hunter’s message and the notices from the chat list', async ({ page }) => {
    const session = await signInAs(page, PUBLISHER)
    await page.goto('/pages/Community/Community')
    const community = tab(page)
    // Other journeys open conversations with the same hunter: pick the seeded one by its message.
    const row = community
      .locator('.session-row')
      .filter({ hasText: '猎人小王' })
      .filter({ hasText: '好的，我整理一下马上发给您' })
    await expect(row).toBeVisible()
    await expect(row).toContainText('揭榜猎人')
    // The exact count needs the conversation to be unopened up to this point, because entering the
    // room further down clears the badge.
    await expect(row.getByLabel('未读消息')).toHaveText('1')
    await expect(community.getByRole('button', { name: /通知\s*系统通知/ })).toBeVisible()
    await shot(page, 'community-chat')

    // The publisher published that bounty, so "仅揭榜" leaves the conversation out.
    await community.getByRole('tab', { name: '仅揭榜' }).click()
    // The locator is evaluated anew at each use, so the same row can be expected to disappear
    // under this filter and to return under 全部.
    await expect(row).toHaveCount(0)
    await community.getByRole('tab', { name: '全部' }).click()
    await expect(row).toBeVisible()

    // Other journeys leave the publisher notices too: the newest one is on the first page, whichever it is.
    const newest = (await api(page.request, 'user/msg_first', {}, session.token)).data.content as string
    await community.getByRole('button', { name: /通知\s*系统通知/ }).click()
    await expect(page).toHaveURL(/\/pages\/MyMessage\/MyMessage/)
    const notices = page.locator('section[data-route="/pages/MyMessage/MyMessage"]')
    // Identical notices may be listed more than once, and first() keeps such repeats from failing
    // the strict match.
    await expect(notices.getByText(newest, { exact: true }).first()).toBeVisible()
    await shot(page, 'community-my-message')
    await page.getByRole('button', { name: '返回' }).click()

    await row.click()
    await expect(page).toHaveURL(/\/pages\/chatroom\/chatroom\?receive_user_id=\d+&product_id=\d+/)
    const room = page.locator('section[data-route="/pages/chatroom/chatroom"]')
    await expect(room.getByText('好的，我整理一下马上发给您')).toBeVisible()
    // Uses the browser's history instead of the 返回 button, so this way out of the room is covered
    // as well.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/Community\/Community/)
    // The room marked the conversation read.
    await expect(row.getByLabel('未读消息')).toHaveCount(0)
  })

  test('a hunter browses the classes, searches, opens a topic and deletes an own post', async ({ page }) => {
    await signInAs(page, HUNTER)
    await page.goto('/pages/Community/Community')
    const community = tab(page)
    await community.getByRole('tab', { name: '社区' }).click()

    const cards = community.locator('.tie-card')
    await expect(cards.first()).toContainText('社区公约')
    await expect(cards.first()).toContainText('置顶')
    // Delete controls are absent from this feed and appear under 我的, where the later steps use
    // one.
    await expect(community.getByLabel('删除')).toHaveCount(0)
    const notes = cards.filter({ hasText: '接了第三个悬赏' })
    await expect(notes.locator('.tie-card__picture img')).toHaveCount(3)
    await expect(notes.getByText('+1')).toBeVisible()
    await shot(page, 'community-feed')

    await community.getByRole('tab', { name: '最新' }).click()
    const search = community.getByPlaceholder('请输入您要查找的内容')
    await search.fill('咖啡店')
    await search.press('Enter')
    // Waiting for exactly one card also waits for the search to take effect, so first() below
    // cannot pick a card of the unfiltered list.
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('今天在咖啡店改了一下午设计稿')
    await cards.first().getByRole('link', { name: '#城市生活#' }).click()
    await expect(page).toHaveURL(/\/pages\/CommunityInfo\/CommunityInfo\?talk_id=\d+/)
    const topic = page.locator('section[data-route="/pages/CommunityInfo/CommunityInfo"]')
    await expect(topic.getByText('周末去了趟杭州')).toBeVisible()
    await expect(topic.locator('.tie-card').first()).toContainText('#城市生活#')
    await shot(page, 'community-topic')
    await page.getByRole('button', { name: '返回' }).click()

    await community.getByRole('tab', { name: '我的' }).click()
    // The box was last filled with 咖啡店. Submitting it empty makes sure that keyword does not
    // narrow the user's own posts and hide the one to be deleted.
    await search.fill('')
    await search.press('Enter')
    const own = cards.filter({ hasText: '求推荐靠谱的翻译工具' })
    // The post must exist exactly once beforehand; otherwise its absence after the deletion would
    // prove nothing.
    await expect(own).toHaveCount(1)
    await expect(community.getByLabel('删除').first()).toBeVisible()
    await own.getByLabel('删除').click()
    // Selected by its question, so the confirming click goes to the deletion dialog and not to
    // another one.
    const dialog = page.getByRole('dialog').filter({ hasText: '确认删除？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(own).toHaveCount(0)
    // A remaining card shows that the one post was removed and the list did not simply come up
    // empty.
    await expect(cards.first()).toBeVisible()
    await shot(page, 'community-mine')
  })

  test('a guest sees only the notice entry and is sent to sign in from a topic', async ({ page }) => {
    await page.goto('/pages/Community/Community')
    const community = tab(page)
    await expect(community.getByText('欢迎来到Veltrano，快一键发布悬赏吧')).toBeVisible()
    // An absence check passes at once on a page that has not loaded, so the welcome text is
    // awaited first.
    await expect(community.locator('.session-row')).toHaveCount(0)
    await community.getByRole('tab', { name: '社区' }).click()
    // The first link in the card leads to its topic, which for a guest ends at the sign-in screen.
    await community.locator('.tie-card').first().getByRole('link').first().click()
    await expect(page).toHaveURL(/\/pages\/Login\/Login/)
  })
})
