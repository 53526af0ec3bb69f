import type { APIRequestContext, Browser, Page, WebSocketRoute } from '@playwright/test'
import type { Session } from '../support/sessions'
import {
  test,
  expect,
  api,
  createApprovedBounty,
  sandboxPost,
  sessionOf,
  signInAs,
  smsCode,
  startSignedIn,
  shot,
  screenshotPath,
  PUBLISHER,
  HUNTER,
} from '../support/fixtures'

/** The chat room; the screens below it stay in the page, hidden. */
const room = (page: Page) => page.locator('section[data-route="/pages/chatroom/chatroom"]')
const toolbar = (page: Page) => room(page).getByRole('navigation', { name: '合作操作' })
const trustBar = (page: Page) => room(page).getByRole('status', { name: '平台介入与评价' })

// A publisher of this journey's own, so its bounties stay out of the demo publisher's lists.
let publisherSession: Session
const session = (mobile: string): Session => (mobile === PUBLISHER ? publisherSession : sessionOf(mobile))

async function freshPublisher(page: Page): Promise<Session> {
  const mobile = `139${Date.now().toString().slice(-8)}`
  await api(page.request, 'sms/send', { mobile })
  const login = await api(page.request, 'user/mobileLogin', { mobile, captcha: await smsCode(page, mobile) })
  expect(login.code, login.msg).toBe(1)
  const userinfo = login.data.userinfo as Record<string, unknown>
  await api(page.request, 'user/profile', { nickname: '海报甲方' }, String(userinfo.token))
  return { token: String(userinfo.token), userinfo }
}

/** The hunter and a fresh publisher signed in, each in a browser of their own; `beforeStart` runs
 * before the publisher's app opens. */
async function twoParties(browser: Browser, beforeStart?: (publisher: Page) => Promise<void>) {
  const hunterContext = await browser.newContext()
  const publisherContext = await browser.newContext()
  const hunter = await hunterContext.newPage()
  const publisher = await publisherContext.newPage()
  await signInAs(hunter, HUNTER)
  publisherSession = await freshPublisher(publisher)
  await beforeStart?.(publisher)
  await startSignedIn(publisher, publisherSession)
  const close = async () => {
    await hunterContext.close()
    await publisherContext.close()
  }
  return { hunter, publisher, close }
}

/** A bounty the hunter took, confirmed as sole taker, with its deposit paid. */
async function cooperatingBounty(request: APIRequestContext, name: string, money: string): Promise<number> {
  const publisher = session(PUBLISHER)
  const hunter = session(HUNTER)
  const id = await createApprovedBounty(
    request,
    { name, address: '上海市', money, content: '设计三张海报', objective: '交付源文件', qiwang: '有作品集' },
    publisher.token,
  )
  const rewardId = String(id)
  expect((await api(request, 'reward/create_reward_log', { reward_id: rewardId }, hunter.token)).code).toBe(1)
  const confirmed = await api(
    request,
    'reward/reward_change_user',
    { reward_id: rewardId, complete_user_id: String(hunter.userinfo.id) },
    publisher.token,
  )
  expect(confirmed.code, confirmed.msg).toBe(1)
  const order = await api(
    request,
    'reward/create_yajin_order',
    { reward_id: rewardId, weixin: '0' },
    publisher.token,
  )
  const { prepayid } = JSON.parse(order.data.wxconfig) as { prepayid: string }
  expect((await sandboxPost(request, '/sandbox/wechat/pay', { prepayid })).code).toBe(1)
  return id
}

/** Both sides in the bounty's chat room: the hunter announces completion. */
async function announceCompletion(hunter: Page, publisher: Page, rewardId: number) {
  const ids = { hunter: session(HUNTER).userinfo.id, publisher: session(PUBLISHER).userinfo.id }
  await hunter.goto(`/pages/chatroom/chatroom?receive_user_id=${ids.publisher}&product_id=${rewardId}`)
  await publisher.goto(`/pages/chatroom/chatroom?receive_user_id=${ids.hunter}&product_id=${rewardId}`)
  await expect(toolbar(hunter).getByRole('button', { name: '悬赏完成' })).toHaveAttribute(
    'aria-disabled',
    'false',
  )
  await toolbar(hunter).getByRole('button', { name: '悬赏完成' }).click()
  await expect(room(hunter).getByText('悬赏完成的通知已发送')).toBeVisible()
  await expect(room(publisher).getByText('对方已发送悬赏完成的通知，请确认悬赏是否完成？')).toBeVisible()
}

/** The hunter's completion card in the publisher's room. */
const completionCard = (publisher: Page) =>
  room(publisher).locator('.msg__card').filter({ hasText: '对方已发送悬赏完成的通知' })

/** The publisher's completion card shows its answer, "完成", and no buttons. */
async function expectCompletionAnswered(publisher: Page) {
  await expect(completionCard(publisher).getByText('完成', { exact: true })).toBeVisible()
  await expect(completionCard(publisher).getByRole('button')).toHaveCount(0)
}

/** Rates the other side from the chat room's bar. */
async function rateFromChat(page: Page, tag: string, text: string) {
  await trustBar(page).getByRole('button', { name: '去评价' }).click()
  const screen = page.locator('section[data-route="/pages/RewardRate/RewardRate"]')
  await screen.getByRole('button', { name: tag }).click()
  await screen.getByPlaceholder('说说这次合作的感受（选填）').fill(text)
  await screen.getByRole('button', { name: '提交评价' }).click()
  await expect(screen.getByText('我的评价')).toBeVisible()
  return screen
}

test('both sides rate a finished bounty, and a refused completion goes to the platform, which splits it', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const stamp = Date.now().toString().slice(-6)
  const { hunter, publisher, close } = await twoParties(browser)

  // Completion, then both rate; neither sees the other's rating before rating themselves.
  const first = await cooperatingBounty(request, `品牌海报${stamp}`, '80')
  await announceCompletion(hunter, publisher, first)
  await room(publisher).getByRole('button', { name: '完成', exact: true }).click()
  await publisher.getByRole('button', { name: '确定' }).click()
  await expect(room(publisher).getByText('悬赏已完成')).toBeVisible()
  // The answered card reads "完成" instead of its buttons, and still does once the room is loaded again.
  await expectCompletionAnswered(publisher)
  await publisher.reload()
  await expectCompletionAnswered(publisher)
  await expect(room(hunter).getByText('悬赏已结束，双方可在14天内互相评价')).toBeVisible()
  await expect(trustBar(hunter).getByRole('button', { name: '去评价' })).toBeVisible()
  await shot(hunter, 'ratings-chat-invite')

  const hunterRating = await rateFromChat(hunter, '需求清晰', '需求写得很清楚')
  await expect(hunterRating.getByText('双方都评价后或评价期结束后可见')).toBeVisible()
  const publisherRating = await rateFromChat(publisher, '按时交付', '按时交付，质量很好')
  await expect(publisherRating.getByText('需求写得很清楚')).toBeVisible()
  await shot(publisher, 'ratings-rate-screen')

  // Back in the room, the head shows the other side's ratings.
  await hunter.goBack()
  await expect(room(hunter).getByLabel('对方评价')).toContainText('发布者评价')
  await expect(room(hunter).getByLabel('对方评价')).toContainText('5.0分')
  await publisher.goBack()
  await expect(room(publisher).getByLabel('对方评价')).toContainText('揭榜人评价')
  await expect(room(publisher).getByLabel('对方评价')).toContainText('条评价')
  await shot(publisher, 'ratings-chat-head')

  // The hunter archive preview shows them too.
  const archive = await api(request, 'user/dangan', {}, session(HUNTER).token)
  await hunter.goto(`/index.php/page/archive_preview?id=${archive.data.id}&key=${archive.data.preview_key}`)
  await expect(hunter.getByLabel('猎人评价')).toContainText('按时交付，质量很好')
  await expect(hunter.getByLabel('猎人评价')).toContainText('条评价')
  await hunter.screenshot({ path: screenshotPath('ratings-archive-preview') })

  // The publisher's details list the taker with their ratings.
  await publisher.goto(`/pages/RewardDetails/RewardDetails?reward_id=${first}`)
  await expect(publisher.getByLabel('揭榜人')).toContainText('唯一揭榜人')
  await expect(publisher.getByLabel('揭榜人')).toContainText('条评价')
  await shot(publisher, 'ratings-details')

  // A second bounty: completion refused, the hunter asks the platform in.
  const secondName = `宣传册${stamp}`
  const second = await cooperatingBounty(request, secondName, '50')
  await announceCompletion(hunter, publisher, second)
  await room(publisher).getByRole('button', { name: '未完成', exact: true }).click()
  await expect(room(hunter).getByText('悬赏未完成')).toBeVisible()
  await trustBar(hunter).getByRole('button', { name: '申请平台介入' }).click()
  const dispute = hunter.locator('section[data-route="/pages/RewardDispute/RewardDispute"]')
  await dispute.getByRole('radio', { name: '发布者拒绝确认完成' }).click()
  await dispute.getByPlaceholder('请说明交付情况和争议点').fill('三张海报已全部交付，源文件也已发送')
  await shot(hunter, 'ratings-dispute-form')
  await dispute.getByRole('button', { name: '提交申请' }).click()
  await expect(dispute.getByText('平台介入中')).toBeVisible()
  await shot(hunter, 'ratings-dispute-open')
  await hunter.goBack()
  await expect(trustBar(hunter)).toContainText('平台介入中')
  await expect(room(publisher).getByText('揭榜人已申请平台介入，押金和赏金已冻结')).toBeVisible()
  await expect(trustBar(publisher)).toContainText('押金和赏金已冻结')

  // The console shows the conversation and splits: 30 of the 50 to the hunter, less the 10% fee.
  const wallet = async (token: string) =>
    (await api(request, 'user/money_log', { page: '1' }, token)).data?.data?.map(
      (l: { memo: string }) => l.memo,
    ) ?? []
  const console = await publisher.context().newPage()
  await console.goto('/sandbox/review')
  const card = console.locator('[data-dispute]').filter({ hasText: secondName })
  await expect(card).toContainText('[悬赏完成的通知]')
  await expect(card).toContainText('冻结押金 ¥50.00')
  await card.getByLabel('分配给猎人的金额').fill('30')
  await card.getByLabel('裁决说明').fill('交付部分完成')
  // By keyboard: with the whole suite's waiting items the long console page may still be moving.
  await card.getByRole('button', { name: '按金额分配' }).press('Enter')
  await expect(console.getByText('已裁决', { exact: true })).toBeVisible()
  await console.screenshot({ path: screenshotPath('ratings-console'), fullPage: true })
  await console.close()

  // Both rooms show the decision; both wallets and notices agree.
  const decision = '平台裁决：按金额分配，猎人获得¥27.00，发布者退回¥20.00'
  await expect(room(hunter).getByText(decision)).toBeVisible()
  await expect(room(publisher).getByText(decision)).toBeVisible()
  await shot(publisher, 'ratings-chat-decided')
  await hunter.goto('/pages/MyWallet/MyWallet')
  await expect(hunter.getByText(`平台介入裁决：悬赏「${secondName}」赏金`)).toBeVisible()
  await expect(hunter.getByText('+27.00')).toBeVisible()
  await publisher.goto('/pages/MyWallet/MyWallet')
  await expect(publisher.getByText(`平台介入裁决：悬赏「${secondName}」押金退回`)).toBeVisible()
  await expect(publisher.getByText('+20.00')).toBeVisible()
  expect(await wallet(session(HUNTER).token)).toContain(`平台介入裁决：悬赏「${secondName}」赏金`)
  await hunter.goto('/pages/MyMessage/MyMessage')
  await expect(
    hunter.getByText(
      `悬赏「${secondName}」的平台介入已裁决：按金额分配，赏金¥27.00已计入钱包（交付部分完成）`,
    ),
  ).toBeVisible()
  await publisher.goto('/pages/MyMessage/MyMessage')
  await expect(
    publisher.getByText(
      `悬赏「${secondName}」的平台介入已裁决：按金额分配，押金退回¥20.00已计入钱包（交付部分完成）`,
    ),
  ).toBeVisible()

  await close()
})

test('a completion confirmed while the chat connection was renewed reads "完成", also after a reload', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  // The publisher's chat sockets pass through the journey, which can drop them as a phone does.
  const sockets: WebSocketRoute[] = []
  const { hunter, publisher, close } = await twoParties(browser, (publisher) =>
    publisher.routeWebSocket(
      () => true,
      (ws) => {
        ws.connectToServer()
        sockets.push(ws)
      },
    ),
  )
  const id = await cooperatingBounty(request, `包装设计${Date.now().toString().slice(-6)}`, '40')
  await announceCompletion(hunter, publisher, id)

  await room(publisher).getByRole('button', { name: '完成', exact: true }).click()
  await expect(publisher.getByText('确定完成？')).toBeVisible()
  // While the dialog is open the connection drops; the room reconnects and draws its latest page
  // again, where the card is not answered yet.
  for (const ws of sockets.splice(0)) await ws.close()
  await expect.poll(() => sockets.length, { timeout: 20_000 }).toBeGreaterThan(0)
  await expect(completionCard(publisher).getByRole('button')).toHaveCount(2)
  await publisher.getByRole('button', { name: '确定' }).click()
  await expect(room(publisher).getByText('悬赏已完成')).toBeVisible()
  await expectCompletionAnswered(publisher)
  await publisher.reload()
  await expectCompletionAnswered(publisher)

  await close()
})

test('a completion whose reply is lost on the way still answers its card', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const { hunter, publisher, close } = await twoParties(browser)
  const id = await cooperatingBounty(request, `画册排版${Date.now().toString().slice(-6)}`, '30')
  await announceCompletion(hunter, publisher, id)

  // The server completes the bounty, but its reply never reaches the phone.
  await publisher.route(
    '**/index.php/api/reward/complete',
    async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await room(publisher).getByRole('button', { name: '完成', exact: true }).click()
  await publisher.getByRole('button', { name: '确定' }).click()
  await expectCompletionAnswered(publisher)
  await expect(room(hunter).getByText('悬赏已完成')).toBeVisible()
  await publisher.reload()
  await expectCompletionAnswered(publisher)

  await close()
})
