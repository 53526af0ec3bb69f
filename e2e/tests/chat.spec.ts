import type { Browser, Page } from '@playwright/test'
import { startChatProxy, type ChatProxy } from '../support/chat-proxy'
import { freePort, startLocalServer, type LocalServer } from '../support/local-server'
import { signInThroughApi, type Session } from '../support/sessions'
import {
  test,
  expect,
  api,
  createApprovedBounty,
  sessionOf as session,
  signInAs,
  PUBLISHER,
  HUNTER,
  shot,
  startSignedIn,
} from '../support/fixtures'

/** The chat room; the screens below it stay in the page, hidden. */
const room = (page: Page) => page.locator('section[data-route="/pages/chatroom/chatroom"]')
const toolbar = (page: Page) => room(page).getByRole('navigation', { name: '合作操作' })

/** Saves an address in the e-mail pop-up. */
async function saveEmail(page: Page, address: string) {
  await expect(page.getByText('请输入邮箱', { exact: true })).toBeVisible()
  await page.getByRole('textbox', { name: '邮箱' }).fill(address)
  await page.getByRole('button', { name: '确认', exact: true }).click()
}

test('publisher and hunter talk live in the chat room and exchange e-mail addresses and the sole-taker card', async ({
  browser,
  request,
}) => {
  const stamp = Date.now().toString().slice(-6)
  const name = `聊天测试${stamp}`
  const hello = `你好，我想接这个悬赏 #${stamp}`
  const live = `今天下午方便沟通吗 #${stamp}`
  const hunterMail = `hunter${stamp}@example.com`
  const publisherMail = `boss${stamp}@example.cn`

  // A fresh approved bounty of the publisher.
  const publisherToken = session(PUBLISHER).token
  const hunterId = session(HUNTER).userinfo.user_id
  const rewardId = await createApprovedBounty(
    request,
    {
      name,
      address: '苏州市姑苏区',
      money: '520.00',
      content: '帮忙拍一组产品照片，共十张。',
      objective: '照片交付',
      qiwang: '有相机',
    },
    publisherToken,
  )

  // The hunter takes it and says hello from the details.
  const hunterContext = await browser.newContext()
  const hunter = await hunterContext.newPage()
  await signInAs(hunter, HUNTER)
  await hunter.goto(`/pages/RewardDetails/RewardDetails?reward_id=${rewardId}`)
  await hunter.getByRole('button', { name: '我要揭榜' }).click()
  await hunter.getByRole('button', { name: '提交' }).click()
  await hunter.getByRole('button', { name: '打声招呼' }).click()
  await expect(hunter.locator('.room__title')).toHaveText(name)
  await expect(toolbar(hunter).getByRole('button', { name: '发送档案' })).toBeVisible()
  await expect(hunter.getByText('为保证悬赏安全、资金安全，请遵守规范一定在平台内合作')).toBeVisible()
  await expect(room(hunter).getByText('1人揭榜')).toBeVisible()

  // An empty text is refused; a text is sent and comes back as the echo.
  await hunter.getByRole('textbox', { name: '说点什么' }).press('Enter')
  await expect(hunter.getByText('发送内容不得为空')).toBeVisible()
  await hunter.getByRole('textbox', { name: '说点什么' }).fill(hello)
  await hunter.getByRole('textbox', { name: '说点什么' }).press('Enter')
  await expect(hunter.getByText(hello)).toBeVisible()
  await expect(hunter.getByRole('textbox', { name: '说点什么' })).toHaveValue('')

  // A picture from the "+" panel.
  const picture = await (await request.get('/oss/fixed/bounty_banner.png')).body()
  await hunter.getByRole('button', { name: '更多' }).click()
  const chooser = hunter.waitForEvent('filechooser')
  await hunter.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
  await expect(hunter.getByRole('img', { name: '图片' })).toBeVisible()
  await shot(hunter, 'chat-hunter-text-picture')

  // The publisher opens the same room with the hunter as the other party and sees the history.
  const publisherContext = await browser.newContext()
  const publisher = await publisherContext.newPage()
  await signInAs(publisher, PUBLISHER)
  await publisher.goto(`/pages/chatroom/chatroom?receive_user_id=${hunterId}&product_id=${rewardId}`)
  await expect(publisher.getByText(hello)).toBeVisible()
  await expect(publisher.getByRole('img', { name: '图片' })).toBeVisible()
  await expect(toolbar(publisher).getByRole('button', { name: '确认合作' })).toHaveAttribute(
    'aria-disabled',
    'false',
  )
  await expect(toolbar(publisher).getByRole('button', { name: '解除合作' })).toHaveAttribute(
    'aria-disabled',
    'true',
  )

  // A live message reaches the open room.
  await hunter.getByRole('textbox', { name: '说点什么' }).fill(live)
  await hunter.getByRole('textbox', { name: '说点什么' }).press('Enter')
  await expect(publisher.getByText(live)).toBeVisible()

  // E-mail exchange: the hunter must save an address first; the publisher agrees and saves one too.
  await toolbar(hunter).getByRole('button', { name: '互换邮箱' }).click()
  await hunter.getByRole('textbox', { name: '邮箱' }).fill('not-an-address')
  await hunter.getByRole('button', { name: '确认', exact: true }).click()
  await expect(hunter.getByText('请填写正确的邮箱')).toBeVisible()
  await saveEmail(hunter, hunterMail)
  await expect(hunter.getByText('请求交换联系方式已发送')).toBeVisible()

  await expect(publisher.getByText('我想要和您交换邮箱，您是否同意？')).toBeVisible()
  await shot(publisher, 'chat-publisher-card')
  await publisher.getByRole('button', { name: '同意', exact: true }).click()
  await saveEmail(publisher, publisherMail)
  await expect(publisher.getByText(`揭榜人邮箱：${hunterMail}`)).toBeVisible()
  await expect(publisher.getByText('已同意', { exact: true })).toBeVisible()
  await expect(hunter.getByText(`悬赏人邮箱：${publisherMail}`)).toBeVisible()

  // Sole taker: the publisher confirms, both toolbars follow without a reload.
  await toolbar(publisher).getByRole('button', { name: '确认合作' }).click()
  await expect(publisher.getByText('我确认您为唯一揭榜人，悬赏将进入隐藏状态')).toBeVisible()
  await expect(toolbar(publisher).getByRole('button', { name: '确认合作' })).toHaveAttribute(
    'aria-disabled',
    'true',
  )
  await expect(toolbar(publisher).getByRole('button', { name: '解除合作' })).toHaveAttribute(
    'aria-disabled',
    'false',
  )
  await expect(hunter.getByText('对方确认您为唯一揭榜人，悬赏将进入隐藏状态')).toBeVisible()
  await expect(toolbar(hunter).getByRole('button', { name: '悬赏完成' })).toHaveAttribute(
    'aria-disabled',
    'false',
  )
  await shot(publisher, 'chat-publisher-after')
  await shot(hunter, 'chat-hunter-after')

  // Going back to the details, the bounty now counts the hunter as the sole taker.
  const detail = await api(request, 'reward/reward_detail', { reward_id: String(rewardId) }, publisherToken)
  expect(detail.data.complete_user_id).toBe(hunterId)

  await hunterContext.close()
  await publisherContext.close()
})

test.describe('delivery while the chat server is unreachable', () => {
  let server: LocalServer
  let proxy: ChatProxy
  test.beforeAll(async () => {
    // A server of this journey's own, reached through a relay the journey can cut.
    const chatRelayPort = await freePort()
    server = await startLocalServer({ CHAT_ORIGIN: `ws://localhost:${chatRelayPort}` })
    proxy = await startChatProxy(server.chatPort, chatRelayPort)
  })
  test.afterAll(async () => {
    await proxy?.close()
    await server?.stop()
  })

  /** A page of this server, signed in as `s`. */
  async function pageAs(browser: Browser, s: Session): Promise<Page> {
    const page = await (await browser.newContext()).newPage()
    await startSignedIn(page, s)
    return page
  }

  async function publishersBounty(publisherId: number): Promise<number> {
    const res = await fetch(`${server.origin}/index.php/api/reward/reward_list`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'page=1',
    })
    const list = ((await res.json()) as { data: { data: { id: number; user_id: number }[] } }).data.data
    const found = list.find((r) => Number(r.user_id) === publisherId)
    if (!found) throw new Error('the seed has no bounty of the publisher on the first page')
    return Number(found.id)
  }

  test('a message sent into a dead connection shows failed, survives a reload and arrives once after the server is back', async ({
    browser,
  }) => {
    test.setTimeout(150_000)
    const [boss, worker] = [
      await signInThroughApi(server.origin, PUBLISHER),
      await signInThroughApi(server.origin, HUNTER),
    ]
    const bossId = Number(boss.userinfo.user_id)
    const rewardId = await publishersBounty(bossId)
    const stamp = Date.now().toString().slice(-6)
    const before = `断线前 #${stamp}`
    const during = `断线中 #${stamp}`

    const hunter = await pageAs(browser, worker)
    const publisher = await pageAs(browser, boss)
    const field = hunter.getByRole('textbox', { name: '说点什么' })
    const roomOf = (page: Page) =>
      page.locator('section[data-route="/pages/chatroom/chatroom"]').locator('.room__list')
    await hunter.goto(
      `${server.origin}/pages/chatroom/chatroom?receive_user_id=${bossId}&product_id=${rewardId}`,
    )
    await publisher.goto(
      `${server.origin}/pages/chatroom/chatroom?receive_user_id=${worker.userinfo.user_id}&product_id=${rewardId}`,
    )
    await expect(toolbar(hunter).getByRole('button', { name: '发送档案' })).toBeVisible()
    // Both rooms have their history before the connection is cut.
    for (const page of [hunter, publisher]) await expect(page.getByText('加载中...')).toHaveCount(0)

    // Connected: the message arrives live on the other side.
    await field.fill(before)
    await field.press('Enter')
    await expect(roomOf(publisher).getByText(before)).toBeVisible()

    // The chat server goes silent without closing anything: the message is kept and shown failed.
    proxy.cut()
    await field.fill(during)
    await field.press('Enter')
    await expect(field).toHaveValue('')
    await expect(roomOf(hunter).getByText(during)).toBeVisible()
    await expect(hunter.getByText('发送中…')).toBeVisible()
    await expect(hunter.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible({ timeout: 20_000 })
    await expect(roomOf(publisher).getByText(during)).toHaveCount(0)
    await shot(hunter, 'chat-hunter-send-failed')

    // A reload while the server is still gone keeps the unsent message.
    await hunter.reload()
    await expect(roomOf(hunter).getByText(during)).toBeVisible()
    await expect(hunter.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible()

    // Back: the app reconnects by itself and sends it, once.
    proxy.restore()
    await expect(hunter.getByRole('button', { name: '发送失败，点击重发' })).toHaveCount(0, {
      timeout: 45_000,
    })
    await expect(roomOf(hunter).getByText(during)).toHaveCount(1)
    await expect(roomOf(hunter).getByText(before)).toHaveCount(1)
    await publisher.reload()
    await expect(roomOf(publisher).getByText(during)).toHaveCount(1)
    await expect(roomOf(publisher).getByText(before)).toHaveCount(1)
    await shot(hunter, 'chat-hunter-resent')

    await hunter.context().close()
    await publisher.context().close()
  })
})
