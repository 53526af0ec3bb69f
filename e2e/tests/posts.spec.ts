/*
 * Follows one community post through two users: the publisher writes it, and a new user in a
 * separate browser context comments, replies, likes and shares. Both pages stay open throughout,
 * so the journey can end in the publisher's feed and check the counts the reader caused. The steps
 * build on each other: the comment must exist before it can be answered or liked, and the final
 * counts add up what came before. One timestamp marks the post's text and forms the reader's
 * number.
 */
import type { Page } from '@playwright/test'
import { test, expect, png, shot, signInAs, signInFresh, PUBLISHER } from '../support/fixtures'

/**
 * The route name is used twice: "Publish" gives /pages/Publish/Publish. Scoping to the section
 * keeps controls of other screens still in the page from matching.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="/pages/${route}/${route}"]`)

/** The community tab's class "最新", where a new post comes first. */
async function newestFeed(page: Page) {
  const community = screen(page, 'Community')
  await community.getByRole('tab', { name: '社区' }).click()
  await community.getByRole('tab', { name: '最新' }).click()
  return community
}

test('a post with a topic and a picture is published, then another user comments, replies and likes it', async ({
  page,
  browser,
}) => {
  const stamp = Date.now().toString().slice(-8)
  const text = `周末整理了接单清单 ${stamp}`

  // The publisher writes the post from the community tab's publish button.
  await signInAs(page, PUBLISHER)
  await page.goto('/pages/Community/Community')
  const community = await newestFeed(page)
  await community.locator('.van-floating-bubble').click()
  await expect(page).toHaveURL(/\/pages\/Publish\/Publish$/)
  const publish = screen(page, 'Publish')
  await expect(publish.getByRole('button', { name: '#猎人日常' })).toBeVisible()
  // Tried with an empty form first; the refusal must stay on this screen, where the form is then
  // filled in.
  await publish.getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('请填写正文内容')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await publish.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: 'list.png', mimeType: 'image/png', buffer: png(60, 140, 190, 96) }])
  await expect(publish.getByRole('img', { name: '图片1' })).toBeVisible()
  await publish.getByRole('textbox', { name: '正文' }).fill(text)
  await publish.getByRole('button', { name: '#猎人日常' }).click()
  await expect(publish.getByRole('button', { name: '#猎人日常' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'posts-publish')
  await publish.getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/Community\/Community/)

  // "最新" was already selected before the post existed, so another class is picked first and "最新"
  // chosen again to bring the new post in.
  await community.getByRole('tab', { name: '精选' }).click()
  await community.getByRole('tab', { name: '最新' }).click()
  // Found by the stamped text, so posts of earlier runs don't match. The same locator serves again
  // at the end for the counts.
  const card = community.locator('.tie-card').filter({ hasText: text })
  await expect(card).toContainText('#猎人日常#')
  await expect(card.locator('.tie-card__picture img')).toHaveCount(1)
  await shot(page, 'posts-feed')

  // A new user opens it from the feed.
  const otherContext = await browser.newContext()
  // A context has its own cookies and storage, so this sign-in leaves the publisher signed in on
  // the other page.
  const reader = await otherContext.newPage()
  // The user must be new: the prompt below appears only while the profile lacks a trade and post.
  await signInFresh(reader, `139${stamp}`)
  await reader.goto('/pages/Community/Community')
  const readerFeed = await newestFeed(reader)
  await readerFeed.locator('.tie-card').filter({ hasText: text }).click()
  await expect(reader).toHaveURL(/\/pages\/CommunityDetail\/CommunityDetail\?tie_id=\d+/)
  const detail = screen(reader, 'CommunityDetail')
  await expect(detail.getByText(text)).toBeVisible()
  await expect(detail.getByRole('link', { name: '#猎人日常#' })).toBeVisible()
  await expect(detail.getByRole('img', { name: '图片1' })).toBeVisible()
  await expect(detail.getByText('猎人们,快来我和互动吧')).toBeVisible()
  await expect(detail.getByText('-我是有底线的-')).toBeVisible()
  await shot(reader, 'posts-detail')

  // Without a trade and post the comment waits for the profile.
  const box = detail.getByRole('textbox', { name: '评论内容' })
  await box.fill('清单很实用，已收藏')
  await box.press('Enter')
  const prompt = reader.getByRole('dialog').filter({ hasText: '请先填写您的行业岗位后才能评论' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '去填写' }).click()
  await reader.getByPlaceholder('请输入岗位').fill('运营专员')
  await reader.getByRole('button', { name: '确认修改' }).click()
  await expect(reader).toHaveURL(/\/pages\/CommunityDetail\/CommunityDetail/)

  // The draft has to survive the detour to the profile; it is sent next without being typed again.
  await expect(box).toHaveValue('清单很实用，已收藏')
  await box.press('Enter')
  await expect(reader.getByText('评论成功')).toBeVisible()
  await expect(box).toHaveValue('')
  const comment = detail.locator('.tie-detail__comment').filter({ hasText: '清单很实用，已收藏' })
  await expect(comment).toBeVisible()
  await expect(detail.getByRole('heading', { name: '评论 1' })).toBeVisible()

  // A tap on the comment's text answers it.
  await comment.getByText('清单很实用，已收藏').click()
  await expect(box).toBeFocused()
  await box.fill('补充一句：第三条最重要')
  await box.press('Enter')
  // The notice of the first comment may still be showing, so the last one is taken.
  await expect(reader.getByText('评论成功').last()).toBeVisible()
  // Replies start folded under their comment, and the button's label carries their number.
  const fold = comment.getByRole('button', { name: '展开1条回复' })
  await expect(fold).toBeVisible()
  await fold.click()
  await expect(comment.getByText('补充一句：第三条最重要')).toBeVisible()
  await expect(comment.getByRole('button', { name: '收起1条回复' })).toBeVisible()

  // Likes of the post and of the comment.
  await detail.getByRole('button', { name: '点赞帖子' }).click()
  await expect(reader.getByText('点赞成功')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消点赞帖子' })).toHaveText('1')
  // Names match by substring, and "取消点赞" contains "点赞"; exact keeps the unlike button out. The
  // first match is taken since the unfolded reply lies in the same block.
  await comment.getByRole('button', { name: '点赞', exact: true }).first().click()
  await expect(comment.getByRole('button', { name: '取消点赞' })).toHaveText('1')
  await shot(reader, 'posts-detail-comments')

  // Sharing sends a card of the post.
  await detail.getByRole('button', { name: '分享' }).click()
  const sheet = reader.getByRole('dialog').filter({ hasText: '分享给微信好友' })
  await expect(sheet).toContainText(text)
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet).toBeHidden()

  // The publisher's feed counts the comment and the like.
  await community.getByRole('tab', { name: '精选' }).click()
  await community.getByRole('tab', { name: '最新' }).click()
  // The reply counts too: one comment and one reply make 2, where the detail's heading read 1
  // before the reply.
  await expect(card.getByLabel('评论数')).toHaveText('2')
  // Two likes were given, but the one on the comment doesn't add to the post's.
  await expect(card.getByLabel('点赞数')).toHaveText('1')
  await otherContext.close()
})
