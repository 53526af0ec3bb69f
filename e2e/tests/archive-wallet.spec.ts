/*
 * Runs two separate journeys. In the first a new account fills in its archive, has it rendered in
 * an embedded page, waits for the review and downloads the picture. In the second the demo hunter
 * binds WeChat and withdraws the full balance. Screens are found by their route, because several
 * stay in the page at once, and server-side progress is polled through the API with the same
 * account's token. The second journey starts from wallet rows that must already exist and changes
 * that shared account on the server.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, signInAs, shot, HUNTER } from '../support/fixtures'
import { signInThroughApi } from '../support/sessions'

/** The screen on top; the ones below stay in the page, hidden. */
const screen = (page: Page, name: string) => page.locator(`section[data-route="/pages/${name}/${name}"]`)

/** Signs a new account in and puts its session in the page's store, as the app keeps it. */
async function signInNew(page: Page): Promise<string> {
  // Eleven digits, new on nearly every run: a clock of 1766450123456 ends in 50123456 and gives
  // 13950123456.
  const mobile = `139${Date.now().toString().slice(-8)}`
  const session = await signInThroughApi(process.env.VELTRANO_BASE_URL!, mobile)
  // An init script runs before the page's own scripts on each load, so this must be registered
  // before the first goto and also holds for later loads.
  await page.addInitScript(
    ([token, user]) => {
      // Stored as JSON, so the token keeps its quotes: abc is held as "abc".
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userinfo', JSON.stringify(user))
    },
    [session.token, session.userinfo] as const,
  )
  return session.token
}

/** Opens a text row of the archive form, types its text and saves it back. */
async function fillText(page: Page, row: string, text: string) {
  await screen(page, 'CreateProfile').getByRole('button', { name: row }).click()
  await page.getByRole('textbox', { name: row }).fill(text)
  // Names match by substring unless exact is set, and 保存 is also part of the form's 确认保存.
  await page.getByRole('button', { name: '保存', exact: true }).click()
  // Waits until the text is back on the form, so the next call does not look for its row while the
  // sub-screen is still closing.
  await expect(screen(page, 'CreateProfile').getByRole('button', { name: row })).toContainText(text)
}

test('a new user fills in the hunter archive, renders it, and downloads it once it has passed review', async ({
  page,
  request,
}) => {
  const token = await signInNew(page)
  const name = `猎人${Date.now().toString().slice(-6)}`
  await page.goto('/pages/HunterArchives/HunterArchives')
  const archives = screen(page, 'HunterArchives')

  // No archive yet: the sample picture and one button.
  await expect(archives.getByRole('button', { name: '创建档案' })).toBeVisible()
  await expect(archives.getByRole('button', { name: '下载档案' })).toHaveCount(0)
  await archives.getByRole('button', { name: '查看档案图片' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await shot(page, 'archive-sample-preview')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await shot(page, 'archive-empty')

  // The form: typed fields and the four text sub-screens; the pictures are optional.
  await archives.getByRole('button', { name: '创建档案' }).click()
  const form = screen(page, 'CreateProfile')
  await form.getByRole('textbox', { name: '代号' }).fill(name)
  await form.getByRole('textbox', { name: '性别' }).fill('女')
  await form.getByRole('textbox', { name: '职业' }).fill('插画师')
  await fillText(page, '揭榜方向', '海报设计方向')
  await fillText(page, '拥有资源', '无')
  await fillText(page, '拥有技能', '手绘、PS')
  await fillText(page, '个人优势总结', '出图快，沟通顺畅')
  // The city is still empty here, so this first save must be refused; filling it in is all that
  // the second save needs.
  await form.getByRole('button', { name: '确认保存' }).click()
  await expect(page.getByText('请填写完整档案信息')).toBeVisible()
  await form.getByRole('textbox', { name: '当前城市' }).fill('成都市')
  await shot(page, 'archive-form')
  await form.getByRole('button', { name: '确认保存' }).click()
  await expect(page.getByText('在下个页面点击“生成档案”')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  // The preview page renders the archive; "生成档案" hands the picture back and stores it.
  const preview = page.frameLocator('iframe[title="猎人档案预览"]')
  await expect(preview.getByRole('button', { name: '生成档案' })).toBeVisible()
  // Once the page has slid in: a tap during the slide lands beside the moving button.
  await shot(page, 'archive-webview')
  await preview.getByRole('button', { name: '生成档案' }).click()
  await expect(preview.getByText('档案已生成，返回即可查看')).toBeVisible()
  // Until a picture is stored the value falls back to an empty string, which fails the pattern and
  // keeps the poll going.
  await expect
    .poll(async () => (await api(request, 'user/dangan', {}, token)).data?.image ?? '', { timeout: 10_000 })
    .toMatch(/^http/)
  // Polled only after the picture is stored; by then the archive exists, so data is read without a
  // guard.
  await expect
    .poll(async () => (await api(request, 'user/dangan', {}, token)).data.check_status, { timeout: 10_000 })
    .toBe(1)

  await screen(page, 'Webview').getByRole('button', { name: '返回' }).click()
  await expect(archives.getByRole('button', { name: '编辑档案' })).toBeVisible()
  // Either form will do at first: the picture just handed over as a data address, or the stored
  // one. The next check insists on the stored one.
  await expect(archives.getByRole('img', { name: '猎人档案' })).toHaveAttribute(
    'src',
    /^(data:image\/jpeg|http)/,
  )
  // The archive is read again 3 seconds after the screen shows; downloading waits for that.
  await expect(archives.getByRole('img', { name: '猎人档案' })).toHaveAttribute('src', /^http/, {
    timeout: 6000,
  })
  // The 3 seconds plus a small margin. The http address can appear before that second read, so the
  // check above cannot replace this pause.
  await page.waitForTimeout(3200)
  const download = page.waitForEvent('download')
  await archives.getByRole('button', { name: '下载档案' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
  await expect(page.getByText('下载成功')).toBeVisible()
  await shot(page, 'archive-passed')

  // The chat's archive check now answers with it.
  const me = (await api(request, 'user/info', {}, token)).data.id
  const check = await api(request, 'reward/dangan_check', { dangan_user_id: String(me) }, token)
  // Compares just the listed fields; others in the answer are ignored.
  expect(check).toMatchObject({ code: 1, data: { dangan_name: name } })
})

test('the hunter binds WeChat, withdraws the whole balance and sees it in the log', async ({ page }) => {
  await signInAs(page, HUNTER)
  await page.goto('/pages/MyWallet/MyWallet')
  const wallet = screen(page, 'MyWallet')
  await expect(wallet.getByText('我的金额（元）')).toBeVisible()
  await expect(wallet.getByText('悬赏完成：品牌海报设计')).toBeVisible()
  await expect(wallet.getByText('+300.00')).toBeVisible()
  await expect(wallet.getByText('-50.00')).toBeVisible()
  await shot(page, 'wallet-unbound')

  await wallet.getByRole('button', { name: '绑定微信提现' }).click()
  await page.getByRole('button', { name: '确认授权' }).click()
  await wallet.getByRole('button', { name: '微信提现' }).click()

  const form = screen(page, 'wechat_withdrawal')
  await expect(form.getByText('提现须知')).toBeVisible()
  await expect(form.getByText('每日最多申请一次')).toBeVisible()
  // Pressed with no amount entered, to see the refusal before a real sum is filled in.
  await form.getByRole('button', { name: '提现至微信' }).click()
  await expect(page.getByText('请填写正确金额')).toBeVisible()
  // The balance is kept as text because it is compared as text later: "我的余额：¥250.00" becomes
  // "250.00", which must equal the field's value and reappear as "-250.00" in the log.
  const balance = ((await form.getByText(/我的余额：¥/).textContent()) ?? '')
    .replace('我的余额：¥', '')
    .trim()
  // A text that is no number becomes NaN and an empty one 0, so both fail here.
  expect(Number(balance)).toBeGreaterThan(10)
  await form.getByRole('button', { name: '全部提现' }).click()
  await expect(form.getByRole('textbox', { name: '提现金额' })).toHaveValue(balance)
  await shot(page, 'wallet-withdraw')
  await form.getByRole('button', { name: '提现至微信' }).click()

  await expect(screen(page, 'ApplyAccess').getByText('佣金正快速飞往您的账户')).toBeVisible()
  await shot(page, 'wallet-success')
  await screen(page, 'ApplyAccess').getByRole('button', { name: '确认' }).click()
  // The log can hold several withdrawals, so first() avoids a match on many rows; the amount below
  // ties the check to this one.
  await expect(wallet.getByText('申请提现').first()).toBeVisible()
  await expect(wallet.getByText(`-${balance}`)).toBeVisible()
  await shot(page, 'wallet-after')
})
