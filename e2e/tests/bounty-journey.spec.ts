/*
 * Follows one bounty through two browsers' worth of state: a publisher posts it in two steps, pays
 * for a package and a deposit, and a hunter then finds and takes it. Each account has its own
 * context, since both sessions are stored under the same localStorage keys. The stamped title is
 * the thread that links the form, the feed, the search and the publisher's own list. The order
 * matters: the hunter can search only once the review has let the bounty into the feed.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAs, shot, png, PUBLISHER, HUNTER } from '../support/fixtures'

/** Types a text on a sub-screen and saves it back to the form. */
async function editText(page: Page, row: string, text: string) {
  await page.getByRole('button', { name: row }).click()
  // The box is found without a name, so exactly one may be visible. The helper does not wait for
  // the form to return, because a refused text leaves the sub-screen open.
  await page.getByRole('textbox').fill(text)
  await page.getByRole('button', { name: '保存' }).click()
}

test('a bounty goes from posting with package and deposit to the feed, a hunter takes it, and it shows under 我的悬赏', async ({
  browser,
}) => {
  // Keeps the title unique and short: 寻猫启事123456 A&B has 14 characters, within the limit of 20.
  const stamp = Date.now().toString().slice(-6)
  const title = `寻猫启事${stamp} A&B`
  // The %, # and & in these texts have a meaning in URLs and form bodies, so finding them
  // unchanged on later screens shows that they survive the encoding.
  const description = `橘色的猫走丢了，50%的赏金先付 #${stamp}`

  const publisherContext = await browser.newContext()
  const publisher = await publisherContext.newPage()
  await signInAs(publisher, PUBLISHER)
  await publisher.goto('/pages/new_publish/new_publish')
  await expect(publisher.getByText('个人悬赏发布')).toBeVisible()
  // Waits for a picture as the computed background; none or a gradient would not start with url(.
  // This says nothing of the picture being drawn, hence the pause below.
  await publisher.waitForFunction(() => {
    const bg = getComputedStyle(document.querySelector('.publish')!).backgroundImage
    return bg.startsWith('url(')
  })
  await publisher.waitForTimeout(300) // the picture's decode
  await shot(publisher, 'publish-tab')

  // Step 1: title, description, category, two pictures.
  await publisher.getByText('个人悬赏发布').click()
  await expect(publisher.getByText('填写基本信息')).toBeVisible()
  const resume = publisher.getByRole('button', { name: '重新发布' })
  // The prompt to start over is optional: isVisible answers at once without waiting, so the
  // journey goes on when there is none.
  if (await resume.isVisible().catch(() => false)) await resume.click()
  // The title screen holds to its "20字以内".
  await editText(publisher, '悬赏标题', '这是一个明显超过了二十个字的悬赏标题文字啊')
  await expect(publisher.getByText('悬赏标题不能超过20个字')).toBeVisible()
  // The text typed has 21 characters, one too many. It is kept rather than cut, and the sub-screen
  // stays open for the next lines to replace it.
  await expect(publisher.getByText('21/20')).toBeVisible()
  await shot(publisher, 'title-limit')
  await publisher.getByRole('textbox').fill(title)
  await publisher.getByRole('button', { name: '保存' }).click()
  await expect(publisher.getByRole('button', { name: '悬赏标题' })).toContainText(title)
  await editText(publisher, '悬赏描述', description)
  await publisher.getByRole('button', { name: '悬赏类型' }).click()
  // Confirmed without choosing a row, so the bounty gets the type the picker starts on.
  await publisher.getByRole('button', { name: '确认' }).click()
  await publisher.getByRole('button', { name: '悬赏图片' }).click()
  const chooser = publisher.waitForEvent('filechooser')
  await publisher.getByRole('button', { name: '添加图片' }).click()
  // Both files go through one chooser, which requires an input that accepts several; the two
  // colours make them different pictures.
  await (
    await chooser
  ).setFiles([
    { name: 'cat-1.png', mimeType: 'image/png', buffer: png(230, 120, 40) },
    { name: 'cat-2.png', mimeType: 'image/png', buffer: png(40, 110, 200) },
  ])
  await expect(publisher.getByRole('img', { name: /图片\d/ })).toHaveCount(2)
  await publisher.getByRole('button', { name: '确认上传' }).click()
  await expect(publisher.getByRole('button', { name: '悬赏图片' })).toContainText('已上传')
  // The sub-screen must be gone before the screenshot and the next click.
  await expect(publisher.getByRole('button', { name: '确认上传' })).toBeHidden()
  await shot(publisher, 'posting-step1')
  await publisher.getByRole('button', { name: '下一步' }).click()

  // Step 2: requirements, criteria, amount and city.
  await expect(publisher.getByText('继续填写').first()).toBeVisible()
  await editText(publisher, '揭榜人要求', '熟悉小区环境')
  await editText(publisher, '悬赏完成认定', '猫咪安全到家')
  await publisher.getByRole('button', { name: '悬赏佣金' }).click()
  // A wrong amount is refused as soon as it is confirmed.
  await publisher.getByRole('textbox', { name: '输入悬赏佣金' }).fill('12.345')
  await publisher.getByRole('button', { name: '确认' }).click()
  await expect(publisher.getByText('悬赏金额最多保留两位小数')).toBeVisible()
  // The refusal must leave the entry open, as the valid amount is typed into the same box.
  await expect(publisher.getByRole('textbox', { name: '输入悬赏佣金' })).toBeVisible()
  await publisher.getByRole('textbox', { name: '输入悬赏佣金' }).fill('66')
  await publisher.getByRole('button', { name: '确认' }).click()
  await publisher.getByRole('button', { name: '悬赏城市' }).click()
  await publisher.getByRole('textbox', { name: '输入悬赏城市' }).fill('上海')
  await publisher.getByRole('button', { name: '确认' }).click()
  await expect(publisher.getByRole('button', { name: '悬赏佣金' })).toContainText('¥66')
  await expect(publisher.getByText('输入悬赏城市')).toBeHidden()
  await shot(publisher, 'posting-step2')
  // Without exact, 发布 would match any button whose name contains it, such as 立即发布.
  await publisher.getByRole('button', { name: '发布', exact: true }).click()

  // Package, paid in the sandbox sheet; then the deposit.
  await expect(publisher.getByText('套餐详情')).toBeVisible()
  await expect(publisher.getByRole('radio').first()).toBeVisible()
  await expect(publisher.getByRole('radio').first()).toContainText('基础套餐')
  // With the form's own button hidden, the package screen has fully taken its place.
  await expect(publisher.getByRole('button', { name: '发布', exact: true })).toBeHidden()
  await shot(publisher, 'package')
  await publisher.getByRole('button', { name: '立即发布' }).click()
  await expect(publisher.getByText('沙箱')).toBeVisible()
  await shot(publisher, 'payment-sheet')
  await publisher.getByRole('button', { name: '确认支付' }).click()
  // The same 确认支付 button serves both payments. This message and the deposit pop-up mark the end of
  // the first, so the second click below belongs to the deposit.
  await expect(publisher.getByText('悬赏发布提交成功')).toBeVisible()
  await publisher.getByRole('button', { name: '确定' }).click()
  await expect(publisher.getByText('预缴押金', { exact: true })).toBeVisible()
  // The deposit equals the whole bounty: the 66 entered in step 2 shows here as ¥66.00.
  await expect(publisher.getByText('本悬赏需预缴押金¥66.00')).toBeVisible()
  await shot(publisher, 'deposit-popup')
  await publisher.getByRole('button', { name: '去缴纳' }).click()
  await publisher.getByRole('button', { name: '确认支付' }).click()
  await expect(publisher.getByText('押金缴纳成功')).toBeVisible()
  await expect(publisher).toHaveURL(/\/pages\/index\/index/)

  // Reviewed automatically: the home feed lists it with the deposit tag, also under "已缴押金".
  const card = publisher.locator('.feed-card').filter({ hasText: title })
  // The review finishes on the server a moment later, so each try presses the tab again and gives
  // the card 2 seconds, for up to 15 seconds in all.
  await expect(async () => {
    await publisher.getByRole('tab', { name: '全部' }).click()
    await expect(card).toBeVisible({ timeout: 2_000 })
  }).toPass({ timeout: 15_000 })
  await expect(card).toContainText('已缴押金')
  await publisher.getByRole('tab', { name: '已缴押金' }).click()
  await expect(card).toBeVisible()
  await expect(card).toContainText('已缴押金')

  // The hunter finds it by search and takes it.
  const hunterContext = await browser.newContext()
  const hunter = await hunterContext.newPage()
  await signInAs(hunter, HUNTER)
  await hunter.goto('/')
  await hunter.getByRole('button', { name: '搜索' }).click()
  const search = hunter.getByPlaceholder('请输入')
  // Searches for the title without its ending; the stamp is what makes a single result the
  // expected count.
  await search.fill(`寻猫启事${stamp}`)
  await search.press('Enter')
  await expect(hunter.getByText('共 1 个结果')).toBeVisible()
  // The home tab below keeps its own cards; take the one on the search screen.
  const results = hunter.locator('section.page').filter({ hasText: '共 1 个结果' })
  await results.locator('.feed-card').filter({ hasText: title }).click()
  await expect(hunter.getByText(description)).toBeVisible()
  await hunter.getByRole('button', { name: '我要揭榜' }).click()
  await expect(hunter.getByText('请确认是否揭榜')).toBeVisible()
  await hunter.getByRole('button', { name: '提交' }).click()
  // The greeting button shows that the bounty has been taken, which the 进行中 check at the end
  // depends on.
  await expect(hunter.getByRole('button', { name: '打声招呼' })).toBeVisible()

  // The publisher sees it under "我的悬赏".
  await publisher.goto('/pages/RewardRecord/RewardRecord')
  await publisher.getByRole('tab', { name: '我的悬赏' }).click()
  await expect(publisher.locator('.feed-card').filter({ hasText: title })).toBeVisible()
  await expect(publisher.locator('.feed-card').filter({ hasText: title })).toContainText('进行中')

  await hunterContext.close()
  await publisherContext.close()
})
