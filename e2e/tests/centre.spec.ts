/*
 * Checks the personal centre and the screens around it in a browser, while the state they show is
 * prepared through API calls and the sandbox review endpoint. The referral journey submits two
 * referrals for a new account, waits for the automatic review, moves them on by console decisions
 * and then reads the outcome in the referral screens, the notices and the wallet. That order
 * matters, because the later screens show what the decisions produced. The other journeys mostly
 * read existing data, as HUNTER or as a new account.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, api, sandboxPost, shot, signInAs, signInFresh, HUNTER } from '../support/fixtures'

/**
 * Narrows lookups to one screen by its route, in which the name appears twice: 'Mine' gives
 * "/pages/Mine/Mine". Screens opened earlier can stay in the document, so a search over the whole
 * page could match the same text or class in a hidden one.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="/pages/${route}/${route}"]`)

/** Moves a referral one step on in the review console, as the platform's staff does. */
async function consoleStep(
  request: APIRequestContext,
  id: number,
  decision: 'approve' | 'reject',
  note = '',
) {
  const res = await sandboxPost(request, '/sandbox/review/decide', {
    kind: 'job_rec_progress',
    id: String(id),
    decision,
    note,
  })
  // A refused step stops the test here, at its cause, instead of showing up later as a wrong state
  // on a screen.
  expect(res.code).toBe(1)
}

/** Waits until the automatic review has passed the referral, so its steps wait in the console. */
async function passedReferral(request: APIRequestContext, token: string, type: 1 | 2): Promise<number> {
  // While the list is still empty, data[0]?.check_status is undefined, which counts as "not yet",
  // so polling goes on until the first row reports 1.
  await expect
    .poll(
      async () =>
        (await api(request, 'job/job_rec_list', { type: String(type) }, token)).data[0]?.check_status,
    )
    .toBe(1)
  // Row 0 is the right referral because the caller's account is new and has sent one referral of
  // each type. With two of the same type this could return the id of the other one.
  return (await api(request, 'job/job_rec_list', { type: String(type) }, token)).data[0].id
}

test('referrals move through their states in the console, with notices, counters and the commission in the wallet', async ({
  page,
}) => {
  // Three fixed digits and the last eight of the clock make an 11-digit number that differs from
  // run to run. The new account starts without referrals, which the "1" counters and the row 0
  // lookups below depend on.
  const mobile = `136${Date.now().toString().slice(-8)}`
  const token = await signInFresh(page, mobile)
  await api(page.request, 'user/profile', { job: '产品经理' }, token)
  const job = (await api(page.request, 'job/job_list', { page: '1' })).data.data[0]
  // Type 1 recommends the user and type 2 introduces somebody else. Both go to the same job, so
  // the notices further down can be matched against one job name.
  const sent: Record<string, string>[] = [
    { type: '1', job_id: String(job.id), realname: '张伟', gender: '0', year: '1992', reason: '八年经验' },
    { type: '2', job_id: String(job.id), realname: '李先生', mobile: 'wx_li_e2e', reason: '老同事' },
  ]
  for (const form of sent) expect((await api(page.request, 'job/create_rec', form, token)).code).toBe(1)
  // Both referrals must have passed the automatic review before the first console decision, since
  // their steps wait in the console from then on.
  const own = await passedReferral(page.request, token, 1)
  const intro = await passedReferral(page.request, token, 2)

  await page.goto('/pages/Mine/Mine')
  await expect(page.getByRole('button', { name: '1 自荐' })).toBeVisible()
  await expect(page.getByRole('button', { name: '1 人选转介绍' })).toBeVisible()

  // The introduction goes all the way; the self-recommendation is turned down after the interview.
  for (let i = 0; i < 4; i++) await consoleStep(page.request, intro, 'approve')
  // One approval followed by a rejection ends in 不合适, and the note given with the rejection is the
  // reason expected in the list, in the details and in the notice.
  await consoleStep(page.request, own, 'approve')
  await consoleStep(page.request, own, 'reject', '岗位已招满')

  await page.getByRole('button', { name: '1 自荐' }).click()
  const mine = screen(page, 'MyReferrals')
  await expect(mine.locator('.ref-state')).toHaveText('不合适')
  await expect(mine.getByText('拒绝原因：岗位已招满')).toBeVisible()
  await mine.locator('.referrals__card, li').first().click()
  const detail = screen(page, 'RecommendedDetails')
  await expect(detail.locator('.ref-state')).toHaveText('不合适')
  await expect(detail.getByText('拒绝原因：岗位已招满')).toBeVisible()
  await shot(page, 'centre-referral-detail')

  await page.goto('/pages/MyReferrals2/MyReferrals2')
  // Four approvals have taken the introduction to 过保, and the commission notice and wallet entry
  // checked below belong to this referral.
  await expect(screen(page, 'MyReferrals2').locator('.ref-state')).toHaveText('过保')

  await page.goto('/pages/MyMessage/MyMessage')
  const notices = screen(page, 'MyMessage')
  await expect(notices.getByText(`你介绍的人选李先生（${job.name}）已过保`)).toBeVisible()
  await expect(notices.getByText(`你对「${job.name}」的自荐被判定不合适，原因：岗位已招满`)).toBeVisible()
  await expect(notices.getByText(/的推荐佣金¥[\d.]+已计入钱包/)).toBeVisible()
  await shot(page, 'centre-notices')

  // The commission pays for a withdrawal, whose request the wallet lists with its state.
  await page.goto('/pages/MyWallet/MyWallet')
  const wallet = screen(page, 'MyWallet')
  await expect(wallet.getByText(/推荐佣金/)).toBeVisible()
  // The request goes through the API while the wallet is already open, so the page has to be
  // reloaded before the record can be expected in it.
  expect((await api(page.request, 'user/create_withdraw', { money: '10' }, token)).code).toBe(1)
  await page.reload()
  await expect(wallet.getByText('提现记录')).toBeVisible()
  // Either state is accepted, so the check does not depend on how soon the withdrawal is settled.
  await expect(wallet.locator('.wallet__state').first()).toHaveText(/处理中|已到账/)
  await shot(page, 'centre-wallet')
  await wallet.getByRole('button', { name: '银行卡提现' }).click()
  await expect(page).toHaveURL(/\/pages\/InformationFilling\/InformationFilling/)
})

test('the personal centre names the level, shows progress within it and the membership line', async ({
  page,
}) => {
  await signInAs(page, HUNTER)
  await page.goto('/pages/Mine/Mine')
  await expect(page.locator('.mine__level')).toHaveText('青铜猎人')
  await expect(page.getByRole('button', { name: '收货地址' })).toBeVisible()
  await shot(page, 'centre-mine')

  await page.getByRole('button', { name: /基本资料/ }).click()
  const basic = screen(page, 'BasicInformation')
  // The highest level is shown first; 1280 of its 1500000 is hardly begun.
  await expect(basic.getByText('经验值（1280/1500000）')).toBeVisible()
  await shot(page, 'centre-basic-information')

  await page.goto('/pages/Member/Member')
  const member = screen(page, 'Member')
  // Matches the line for an account without a membership as well as the one with an expiry date,
  // so the check holds whichever applies to the hunter.
  const line = member.getByText(/暂未开通会员|会员有效期至/)
  await line.scrollIntoViewIfNeeded()
  await expect(line).toBeVisible()
  await shot(page, 'centre-member')
  await member.getByRole('button', { name: '购买记录' }).click()
  await expect(page).toHaveURL(/\/pages\/PurchaseRecord\/PurchaseRecord/)
})

test('the hunter sees the topic name, the reply box and the archive review state', async ({ page }) => {
  await signInAs(page, HUNTER)
  await page.goto('/pages/Community/Community')
  const community = screen(page, 'Community')
  await community.getByRole('tab', { name: '社区' }).click()
  await community.locator('.tie-card').filter({ hasText: '接了第三个悬赏' }).click()
  const post = screen(page, 'CommunityDetail')
  await post.locator('.comment-row__text').first().click()
  await expect(post.getByPlaceholder(/^回复 /)).toBeVisible()
  // The button is disabled while the box is empty and becomes enabled once text is filled in. The
  // reply is not sent, so the post keeps its comments as they were.
  await expect(post.getByRole('button', { name: '发送' })).toBeDisabled()
  await post.getByRole('textbox', { name: '评论内容' }).fill('说得好')
  await expect(post.getByRole('button', { name: '发送' })).toBeEnabled()
  await shot(page, 'centre-reply-box')
  // Going back, rather than loading the page again, returns to the community screen with its feed
  // still selected, so the next step can click a card directly.
  await page.getByRole('button', { name: '返回' }).click()

  await community.locator('.tie-card').first().getByRole('link').first().click()
  const topic = screen(page, 'CommunityInfo')
  // The name has to carry a hash sign at both ends with something between them, as in #城市生活#.
  await expect(topic.locator('.topic__name')).toHaveText(/^#.+#$/)
  await shot(page, 'centre-topic')

  await page.goto('/pages/HunterArchives/HunterArchives')
  await expect(screen(page, 'HunterArchives').locator('.archives__review')).toBeVisible()
  await shot(page, 'centre-archive')
})

test('institution jobs, job services, the contact code and an empty chat list look right', async ({
  page,
}) => {
  // A new account has no conversations, which the empty chat list at the end of this journey
  // requires.
  await signInFresh(page, `135${Date.now().toString().slice(-8)}`)
  const job = (await api(page.request, 'job/job_list', { page: '1' })).data.data[0]
  await page.goto(`/pages/InstitutionDetail/InstitutionDetail?company_id=${job.company.id}`)
  const institution = screen(page, 'InstitutionDetail')
  const card = institution.locator('.joblist__card').first()
  await expect(card).toBeVisible()
  // The cards line up with the boxes above them: one inset, not two.
  const [box, cardBox] = [
    await institution.locator('.institution__box').first().boundingBox(),
    await card.boundingBox(),
  ]
  // Positions are compared in whole pixels, so 15.8 and 16.2 both count as 16 and a fraction from
  // layout does not fail the check. A missing box would throw here, since boundingBox gives null
  // for an element that is not visible.
  expect(Math.round(cardBox!.x)).toBe(Math.round(box!.x))
  await shot(page, 'centre-institution')

  await page.goto('/pages/RecommendSuccess/RecommendSuccess')
  await expect(page.getByRole('img', { name: 'Veltrano官方微信二维码' })).toBeVisible()
  await shot(page, 'centre-contact-code')

  await page.goto('/pages/Community/Community')
  await expect(screen(page, 'Community').getByText('暂无相关数据')).toBeVisible()
  await shot(page, 'centre-community-empty')
})
