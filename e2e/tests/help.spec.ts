/*
 * Walks the help screens in a browser: the convention and the security centre in one signed-in
 * journey, then the agreement texts, the about page, an empty chapter and the privacy pop-up, each
 * opened by its address. The first test depends on its order, because a back tap has to undo an
 * earlier step before the next button can be found. The other two do not sign in and take nothing
 * from it.
 */
import { test, expect, signInAs, shot, HUNTER } from '../support/fixtures'

test("a hunter reads the convention, the security centre's answers and the agreements", async ({ page }) => {
  await signInAs(page, HUNTER)
  await page.goto('/pages/Mine/Mine')

  // The convention: chapters, then the articles of one.
  await page.getByRole('button', { name: '猎人公约' }).click()
  await expect(page.getByRole('button', { name: '揭榜规范' })).toBeVisible()
  await shot(page, 'guidance-manual')
  await page.getByRole('button', { name: '揭榜规范' }).click()
  await expect(page).toHaveURL(/GuidanceManualList\?category_id=\d+/)
  await expect(page.getByRole('heading', { name: '量力而行' })).toBeVisible()
  await expect(page.getByText('合理安排时间')).toBeVisible()
  await shot(page, 'guidance-manual-list')
  // Two backs are needed: the first leaves the articles for the chapters, the second leaves the
  // chapters for the personal centre, where the security centre is tapped next.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '返回' }).click()

  // Security centre: one answer, and both account actions can be called off.
  await page.getByRole('button', { name: '安全中心' }).click()
  await expect(page.getByRole('button', { name: /实名认证/ })).toBeVisible()
  await shot(page, 'question')
  await page.getByRole('button', { name: '押金是什么？什么时候退还？' }).click()
  await expect(page.getByText('押金是发布者为悬赏预先缴纳的款项')).toBeVisible()
  await shot(page, 'question-detail')
  await page.getByRole('button', { name: '返回' }).click()

  // Names match by substring unless exact is set, so a longer label containing these characters
  // would match too.
  await page.getByRole('button', { name: '注销账号', exact: true }).click()
  const cancelDialog = page.getByRole('dialog').filter({ hasText: '重要提醒' })
  await expect(cancelDialog.getByText('账号注销后无法恢复,确定注销账号?')).toBeVisible()
  await cancelDialog.getByRole('button', { name: '我再想想' }).click()
  await expect(cancelDialog).toBeHidden()
  await page.getByRole('button', { name: '退出登录', exact: true }).click()
  const signOutDialog = page.getByRole('dialog').filter({ hasText: '是否退出登录？' })
  await signOutDialog.getByRole('button', { name: '取消' }).click()
  await expect(signOutDialog).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/Question\/Question/)
})

test('every agreement link finds its text', async ({ page }) => {
  // Each pair is a rule id and a phrase from its text; as const keeps them typed as pairs instead
  // of a mixed array.
  for (const [id, snippet] of [
    [1, '自荐应聘岗位'],
    [2, '介绍他人应聘岗位'],
    [3, '协议的范围'],
    [5, '佣金来自'],
    [6, '我们收集的信息'],
    [7, '引荐机构入驻'],
    [8, '会员服务自支付成功'],
    [9, '发布悬赏前'],
  ] as const) {
    await page.goto(`/pages/Rule/Rule?rule_id=${id}`)
    await expect(page.getByText(snippet)).toBeVisible()
  }
  // Runs after the loop, so the picture shows the last agreement, rule_id 9.
  await shot(page, 'rule')
})

test('the about page, an empty chapter and the privacy pop-up', async ({ page }) => {
  await page.goto('/pages/AboutUs/AboutUs')
  await expect(page.getByRole('heading', { name: '平台简介' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '联系我们' })).toBeVisible()
  await shot(page, 'about-us')

  await page.goto('/pages/GuidanceManualList/GuidanceManualList?category_id=999999')
  await expect(page.getByText('暂时没有相关的内容哦')).toBeVisible()
  await shot(page, 'guidance-manual-empty')

  await page.goto('/pages/remindPage/remindPage')
  const notice = page.getByRole('dialog', { name: '隐私提示' })
  await expect(
    notice.getByText(
      /^亲，感谢您对Veltrano一直以来的信任！ 我们依据最新的监管要求更新了《用户协议》《隐私政策》/,
    ),
  ).toBeVisible()
  await expect(notice.getByText(/^5、/)).toBeVisible()
  // The agreement names must be plain text inside this notice: a single element with the link role
  // fails the check.
  await expect(notice.getByRole('link')).toHaveCount(0)
  await shot(page, 'remind-page')
  await notice.getByRole('button', { name: '同意', exact: true }).click()
  await expect(notice).toBeHidden()
})
