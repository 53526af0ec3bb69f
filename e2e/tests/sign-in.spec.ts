/*
 * Takes users through signing in by SMS and by WeChat, then covers two screens that need a
 * signed-in user: picture upload and payment. The first test is one long chain in which a take
 * attempted while signed out leads to sign-in and back, and later steps reuse the WeChat user
 * bound earlier. It checks the server as well as the screen, using a copy of the token and a chat
 * socket that outlive the sign-out. The helpers at the top start and end the sessions this chain
 * needs.
 */
import type { Page } from '@playwright/test'
import { WebSocket } from 'ws'
import {
  test,
  expect,
  screenshotPath,
  signInAs,
  signInOnScreen,
  smsCode,
  PUBLISHER,
} from '../support/fixtures'

/** Waits until no screen is sliding in or out (for screenshots). */
async function settled(page: Page): Promise<void> {
  // Passes at once if no transition has begun, so callers first wait for something on the new
  // screen.
  await expect(page.locator('section.page--entering, section.page--leaving')).toHaveCount(0)
}

/** A number no other journey uses. */
const freshMobile = (tail: string) => `139${Date.now().toString().slice(-7)}${tail}`

/** An approved open bounty of the seed, from the feed. */
async function openBountyId(page: Page): Promise<number> {
  const res = await page.request.post('/index.php/api/reward/reward_list', { form: { page: 1 } })
  const body = (await res.json()) as { data: { data: { id: number }[] } }
  // The optional chaining lets an empty or odd reply reach the explicit error below instead of
  // failing on a property of undefined.
  const first = body.data?.data?.[0]
  if (!first) throw new Error('the seed has no open bounty')
  return first.id
}

/** Signs out in the security centre. */
async function signOutInSecurityCentre(page: Page): Promise<void> {
  await page.goto('/pages/Question/Question')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否退出登录？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index|\/$/)
}

/** A chat socket signed in with `token`, as another tab of the same session would hold it. */
async function openChatSocket(token: string): Promise<{ closeCode: Promise<number> }> {
  // The port comes from the environment of the test process; without it the URL is invalid and the
  // constructor throws.
  const ws = new WebSocket(`ws://localhost:${process.env.VELTRANO_CHAT_PORT}`)
  // Listens from the start, so a close at any later moment is caught.
  const closeCode = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // Resolves on the `auth_ok` message, not on the connection opening, so callers get a socket the
  // server has tied to the session.
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
    ws.on('message', (data) => String(data).includes('auth_ok') && resolve())
    ws.on('error', reject)
  })
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // the caller's `await` wait for the socket to close.
  return { closeCode }
}

/** Starts the guarded take on the bounty screen; a signed-out user lands on the sign-in screen. */
async function startTake(page: Page, id: number): Promise<void> {
  await page.goto(`/pages/RewardDetails/RewardDetails?id=${id}`)
  await page.getByRole('button', { name: '我要揭榜' }).click()
  // The guard acts here: a signed-out user can open the pop-up and is sent to sign in only on
  // submitting. Callers must therefore be signed out.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/\/pages\/Login\/Login/)
}

test('a new user signs in by SMS from a guarded action, signs out, then signs in with WeChat and binds a phone', async ({
  page,
}) => {
  const id = await openBountyId(page)
  // 139, seven clock digits and the tail make 11 digits. The tails 1 and 2 keep this number apart
  // from the one bound later, even if the clock digits were equal.
  const mobile = freshMobile('1')

  await startTake(page, id)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  await settled(page)
  await page.screenshot({ path: screenshotPath('sign-in') })

  // The checks come before anything is sent.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请阅读并同意下方内容')).toBeVisible()
  await signInOnScreen(page, mobile)

  // Back where the guarded action started, signed in, and the take it was about goes through.
  await expect(page).toHaveURL(new RegExp(`/pages/RewardDetails/RewardDetails\\?id=${id}`))
  await expect(page.getByText('揭榜成功')).toBeVisible()
  // Storage holds JSON, so the token is parsed here; the raw text would carry quotation marks into
  // the request header. It is copied now because signing out removes it.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  expect(token).not.toBe('')
  // Must be open before the sign-out, as its closing is what gets checked afterwards.
  const otherTab = await openChatSocket(token)

  // Sign-out in the security centre.
  await page.goto('/pages/Question/Question')
  // Accepts the half-width or the full-width question mark; a first match means the list of
  // questions has loaded.
  await expect(page.getByRole('button', { name: /\?|？/ }).first()).toBeVisible()
  await page.screenshot({ path: screenshotPath('security-centre') })
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否退出登录？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index|\/$/)
  // Null means the key was removed, not just emptied.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // The server ended the session: its token is refused, and a socket opened with it was closed.
  const after = await page.request.post('/index.php/api/user/info', { headers: { token } })
  // The refusal is a `code` in the JSON body, not the HTTP status, and other fields of the reply
  // are ignored.
  expect(await after.json()).toMatchObject({ code: 403 })
  // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so 4001 is the
  // server's own signal and not a dropped connection.
  expect(await otherTab.closeCode).toBe(4001)

  // WeChat sign-in of a new WeChat user, who binds a phone.
  const bindMobile = freshMobile('2')
  await startTake(page, id)
  // The sign-in screen is new, so the agreement has to be ticked again before WeChat sign-in.
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('沙箱')).toBeVisible()
  await page.getByRole('button', { name: '确认授权' }).click()
  await expect(page).toHaveURL(/\/pages\/Bind\/Bind/)
  // The sign-in screen stays below with inputs of the same names.
  const bind = page.locator('section[data-route="/pages/Bind/Bind"]')
  await bind.getByLabel('绑定手机号').fill(bindMobile)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  // The label gains a number in brackets, for example 获取验证码(59), once a code has been requested.
  // Waiting for it keeps the next step from asking for the code too early.
  await expect(bind.getByRole('button', { name: /获取验证码\(\d+\)/ })).toBeVisible()
  await bind.getByLabel('验证码').fill(await smsCode(page, bindMobile))
  await settled(page)
  await page.screenshot({ path: screenshotPath('bind') })
  await bind.getByRole('button', { name: '绑定' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  // Two screens back: past the sign-in screen to the bounty.
  await expect(page).toHaveURL(new RegExp(`/pages/RewardDetails/RewardDetails\\?id=${id}`))
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
  expect(user.mobile).toBe(bindMobile)

  // The same WeChat user again: signed in at once, back on the bounty 1.5 s later.
  await signOutInSecurityCentre(page)
  await startTake(page, id)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  // Locators are looked up on each use, so this one also serves the sheet that opens for the next
  // user.
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet.getByText(/当前微信用户：/)).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: screenshotPath('wechat-returning') })
  await sheet.getByRole('button', { name: '确认授权' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`/pages/RewardDetails/RewardDetails\\?id=${id}`))
  const again = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
  // The same id as before shows that the existing account was found and no second one was made for
  // this WeChat user.
  expect(again).toMatchObject({ id: user.id, mobile: bindMobile })

  // Another WeChat user on the same browser is new: it has a phone to bind.
  await signOutInSecurityCentre(page)
  await startTake(page, id)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await sheet.getByRole('button', { name: '换一个微信用户' }).click()
  await expect(page).toHaveURL(/\/pages\/Bind\/Bind/)
})

test('the agreement links open the rule texts', async ({ page }) => {
  await page.goto('/pages/Login/Login')
  await page.getByRole('link', { name: '《用户协议》' }).click()
  await expect(page).toHaveURL(/\/pages\/Rule\/Rule\?rule_id=3/)
  await expect(page.locator('.rich-text')).not.toBeEmpty()
  await settled(page)
  await page.screenshot({ path: screenshotPath('rule') })
  await page.goBack()
  // Opening the text must not count as agreeing: the box is still unticked on return.
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false')
})

test('a signed-in user adds pictures on the picture screen; they upload into the store', async ({ page }) => {
  await signInAs(page, PUBLISHER)
  await page.goto('/pages/ImgUpload/ImgUpload?images=')
  await expect(page.getByText('图片上传')).toBeVisible()

  // Three small pictures drawn in the page, as a phone's album would give them.
  const pictures = await page.evaluate(() =>
    ['#ff7a45', '#2f88ff', '#52c41a'].map((colour, i) => {
      const c = document.createElement('canvas')
      c.width = 240
      c.height = 240
      const ctx = c.getContext('2d')!
      ctx.fillStyle = colour
      ctx.fillRect(0, 0, 240, 240)
      ctx.fillStyle = '#fff'
      ctx.font = 'bold 96px sans-serif'
      ctx.fillText(String(i + 1), 90, 150)
      // A data URL is a prefix, a comma and the base64 data; only the data is kept.
      return c.toDataURL('image/png').split(',')[1]
    }),
  )
  // Deliberately not awaited yet: the wait must be registered before the click that opens the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles(
    pictures.map((b64, i) => ({
      name: `p${i + 1}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(b64, 'base64'),
    })),
  )
  // The anchors leave out other labels that begin with 图片. The locator is evaluated anew each
  // time, so it serves again after the deletion.
  const shown = page.getByRole('img', { name: /^图片\d+$/ })
  await expect(shown).toHaveCount(3)
  for (const img of await shown.all()) {
    // The dated path shows the image comes from the store and not from a local preview. A
    // `naturalWidth` above 0 then shows it was really loaded and decoded, which takes a moment,
    // hence the polling.
    await expect(img).toHaveAttribute('src', /\/pemk\/\d{8}\//)
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  }
  await expect(page.getByText('上传中')).toBeHidden()
  await page.screenshot({ path: screenshotPath('picture-screen') })

  await page.getByRole('button', { name: '删除图片' }).first().click()
  await expect(shown).toHaveCount(2)
})

test('the package screen pays through the sandbox WeChat Pay sheet', async ({ page }) => {
  await signInAs(page, PUBLISHER)
  const categories = await page.request.post('/index.php/api/reward/reward_category')
  const categoryId = ((await categories.json()) as { data: { id: number }[] }).data[0].id
  const stamp = Date.now().toString().slice(-6)
  const feed = await page.request.post('/index.php/api/reward/reward_list', { form: { page: 1 } })
  // `String` joins an array with commas, so a list and a comma-separated text give the same
  // result: ['a', 'b'] becomes 'a,b', and the first part is 'a'.
  const picture = String(
    ((await feed.json()) as { data: { data: { images: unknown }[] } }).data.data[0].images,
  ).split(',')[0]
  // Init scripts run before the page's own scripts on every navigation, so the draft is already
  // stored when the package screen starts and the form need not be filled in.
  await page.addInitScript(
    ([name, category, image]) => {
      const draft: Record<string, unknown> = {
        bounty_name: name,
        bounty_content: '支付截图用的悬赏描述，足够长的一段话',
        bounty_reward_category_id: category,
        bounty_images: image,
        bounty_qiwang: '有相关经验',
        bounty_objective: '按时交付',
        bounty_money: '88',
        bounty_address: '上海市徐汇区',
      }
      // Each value is stored as JSON, like the token, so the money is written with its quotation
      // marks as "88".
      for (const [k, v] of Object.entries(draft)) localStorage.setItem(k, JSON.stringify(v))
    },
    [`支付截图悬赏${stamp}`, categoryId, picture] as const,
  )
  await page.goto('/pages/CourseDetails/CourseDetails')
  await page.getByRole('button', { name: '立即发布' }).click()
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet.getByText('微信支付')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: screenshotPath('payment-sheet') })
  // The sheet is cancelled, so the journey ends on the message for a failed payment.
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('悬赏发布支付失败')).toBeVisible()
})
