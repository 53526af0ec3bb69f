import { SECOND_HOST } from '../support/local-server'
import {
  test,
  expect,
  createApprovedBounty,
  sessionOf,
  shot,
  signInOnScreen,
  PUBLISHER,
} from '../support/fixtures'
import config from '../playwright.config'

// The browser reaches the second name at this machine; the server allows it through ALLOWED_HOSTS.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), `--host-resolver-rules=MAP ${SECOND_HOST} 127.0.0.1`],
  },
})

/** The server's address at another host name, same port. */
const at = (host: string) => {
  const url = new URL(process.env.VELTRANO_BASE_URL!)
  url.hostname = host
  return url.origin
}

for (const [index, host] of ['127.0.0.1', SECOND_HOST].entries()) {
  test(`the app works when opened at ${host}: feed, sign-in, chat and a picture upload`, async ({
    page,
    request,
  }) => {
    const origin = at(host)
    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(r.url()))
    page.on('console', (m) => {
      if (m.type() === 'error' && /CORS|blocked/i.test(m.text())) failed.push(m.text())
    })

    // The feed loads from the host the page came from.
    await page.goto(`${origin}/`)
    const firstPicture = page.locator('img[src*="/oss/"]').first()
    await expect(firstPicture).toHaveAttribute('src', new RegExp(`^${origin.replace(/\./g, '\\.')}/oss/`))
    await expect
      .poll(() => firstPicture.evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0)
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)

    const mobile = `137${Date.now().toString().slice(-7)}${index}`
    await page.goto(`${origin}/pages/Login/Login`)
    await signInOnScreen(page, mobile)

    // A chat with the publisher of a fresh bounty, over the chat port of the same host.
    const stamp = Date.now().toString().slice(-6)
    const publisher = sessionOf(PUBLISHER)
    const rewardId = await createApprovedBounty(
      request,
      {
        name: `换个地址 ${stamp}`,
        address: '杭州市西湖区',
        money: '88.00',
        content: '在另一个地址打开应用，看看能否正常沟通。',
        objective: '能聊天',
        qiwang: '耐心',
      },
      publisher.token,
    )
    await page.goto(
      `${origin}/pages/chatroom/chatroom?receive_user_id=${publisher.userinfo.user_id}&product_id=${rewardId}`,
    )
    const room = page.locator('section[data-route="/pages/chatroom/chatroom"]')
    const hello = `从 ${host} 发来的消息 #${stamp}`
    await room.getByRole('textbox', { name: '说点什么' }).fill(hello)
    await room.getByRole('textbox', { name: '说点什么' }).press('Enter')
    await expect(room.getByText(hello)).toBeVisible()

    // Opened again, the room reads its history from the server: the message was stored there.
    await page.reload()
    await expect(room.getByText(hello)).toBeVisible()

    // A picture from the "+" panel goes into the store of this host and shows.
    const picture = await (await request.get('/oss/fixed/bounty_banner.png')).body()
    await room.getByRole('button', { name: '更多' }).click()
    const chooser = page.waitForEvent('filechooser')
    await room.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
    const sent = room.getByRole('img', { name: '图片' }).last()
    await expect(sent).toBeVisible()
    await expect(sent).toHaveAttribute('src', new RegExp(`^${origin.replace(/\./g, '\\.')}/oss/`))
    await expect.poll(() => sent.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    // The server took it (nothing left sending or failed), and the history read again shows it here.
    await expect(room.getByText(/发送中|点击重发/)).toHaveCount(0)
    await page.reload()
    const kept = room.getByRole('img', { name: '图片' }).last()
    await expect(kept).toHaveAttribute('src', new RegExp(`^${origin.replace(/\./g, '\\.')}/oss/`))
    await expect.poll(() => kept.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    await shot(page, `other-host-${index + 1}-chat`)

    expect(failed).toEqual([])
  })
}

test('the customer-service link opens its sandbox page, which leads back to the app', async ({ page }) => {
  const origin = at(SECOND_HOST)
  await page.goto(`${origin}/sandbox/kefu`)
  await expect(page.getByRole('heading', { name: /在线客服/ })).toBeVisible()
  await expect(page.getByText('沙箱', { exact: true })).toBeVisible()
  await expect(page.getByText(`${origin}/sandbox/kefu`)).toBeVisible()
  await expect
    .poll(() =>
      page.getByRole('img', { name: '官方客服二维码' }).evaluate((el: HTMLImageElement) => el.naturalWidth),
    )
    .toBeGreaterThan(0)
  await shot(page, 'customer-service-sandbox')
  // Caught as the address commits: once up, the app writes the home screen's own path over it.
  const back = page.waitForURL(`${origin}/`, { waitUntil: 'commit' })
  await page.getByRole('link', { name: '返回 Veltrano' }).click()
  await back
  await expect(page).toHaveURL(new RegExp(`^${origin}/(pages/index/index)?$`))
})
