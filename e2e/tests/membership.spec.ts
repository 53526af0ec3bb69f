/*
 * Buys a membership as a new user and checks what changes: the join button gives way to the
 * renewal button, and the purchase record gains an entry. The order matters, as the refusal and
 * the unticked agreement have to be seen before the box is ticked and the payment made.
 */
import { test, expect, shot, signInFresh } from '../support/fixtures'

test('a user joins the membership from the personal centre and finds the purchase', async ({ page }) => {
  await signInFresh(page, `136${Date.now().toString().slice(-8)}`)
  await page.goto('/pages/Mine/Mine')
  await page.getByRole('button', { name: /立即加入/ }).click()

  const join = page.getByRole('button', { name: '立即开通' })
  // Attached means present in the page, whether or not it is visible, so no scrolling is needed
  // first.
  await expect(join).toBeAttached()
  await expect(page.getByRole('button', { name: '立即续费' })).toHaveCount(0)
  await expect(page.getByText('专属客服')).toBeAttached()
  await shot(page, 'member-top')

  // Without the tick nothing is ordered.
  await join.click()
  await expect(page.getByText('请阅读并同意协议')).toBeVisible()
  // Waits for the message to go away so that it does not linger over the steps that follow.
  await expect(page.getByText('请阅读并同意协议')).toBeHidden()

  // The agreement opens without ticking.
  const tick = page.getByRole('checkbox', { name: '同意会员服务协议' })
  await page.getByRole('button', { name: '同意《会员服务协议》' }).click()
  await expect(page.getByText('会员服务自支付成功之时起生效')).toBeVisible()
  await page.goBack()
  await expect(tick).toHaveAttribute('aria-checked', 'false')

  await page.getByText('订阅会员特权').scrollIntoViewIfNeeded()
  await shot(page, 'member-benefits')
  await page.getByText('专属客服').click()
  await expect(page.getByText('会员专属客服一对一解答')).toBeVisible()
  await shot(page, 'member-vip-rule')
  await page.goBack()

  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await join.click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page.getByRole('img', { name: '开通成功' })).toBeVisible()
  await shot(page, 'member-success')
  await page.getByRole('button', { name: '确定' }).click()
  // The personal centre keeps the same entry label for a member; the difference shows on the
  // membership screen behind it.
  await expect(page.getByRole('button', { name: /立即加入/ })).toBeVisible()

  // A member is offered the renewal.
  await page.getByRole('button', { name: /立即加入/ }).click()
  await expect(page.getByRole('button', { name: '立即续费' })).toBeAttached()
  await expect(page.getByRole('button', { name: '立即开通' })).toHaveCount(0)

  await page.goto('/pages/PurchaseRecord/PurchaseRecord')
  await expect(page.getByText('购买年度会员')).toBeVisible()
  // With exact, a longer text such as ￥198.00 would not match.
  await expect(page.getByText('￥198', { exact: true })).toBeVisible()
  await expect(page.getByText(/^订单号：V\d+/)).toBeVisible()
  await shot(page, 'member-purchase-record')
})
