import { test, expect, api, shot, signInFresh } from '../support/fixtures'

/** A number no other journey uses. */
const freshMobile = (tail: string) => `137${Date.now().toString().slice(-7)}${tail}`

/** A valid identity card number (the national check character computed). */
function idCardNo(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

test('a user edits the profile, certifies the real name and fills in the payee from the personal centre', async ({
  page,
}) => {
  const mobile = freshMobile('7')
  const token = await signInFresh(page, mobile)
  const post = `产品经理${Date.now().toString().slice(-5)}`

  await page.goto('/pages/Mine/Mine')
  await expect(page.getByText(`用户${mobile.slice(-4)}`)).toBeVisible()
  await expect(page.getByRole('button', { name: '0 揭榜记录' })).toBeVisible()
  await expect(page.getByText('职场服务')).toBeVisible()
  await shot(page, 'mine')

  // Basic information: the post is required, then saved, and the screen goes back.
  await page.getByRole('button', { name: /基本资料/ }).click()
  await expect(page.getByPlaceholder('请输入岗位')).toBeVisible()
  await expect(page.getByText(/经验值（0\/\d+）/)).toBeVisible()
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('请填写完整信息')).toBeVisible()
  await page.getByPlaceholder('请输入岗位').fill(post)
  await shot(page, 'basic-information')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/Mine\/Mine/)
  expect((await api(page.request, 'user/info', {}, token)).data.job).toBe(post)

  // Real-name certification from the security centre: a wrong number is refused in a dialog.
  await page.getByRole('button', { name: '安全中心' }).click()
  await page.getByRole('button', { name: /实名认证/ }).click()
  await page.getByPlaceholder('输入姓名').fill('李明')
  await page.getByPlaceholder('请输入身份证号').fill('110105199003071230')
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('请输入正确的身份证号')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await shot(page, 'certification')

  const seq = Date.now().toString().slice(-3)
  await page.getByPlaceholder('请输入身份证号').fill(idCardNo(`11010519900307${seq}`))
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('系统认证中')).toBeVisible()
  await shot(page, 'system-certification')
  await page.getByRole('button', { name: '确认' }).click()
  // Back past the form, in the security centre, which now reads the state anew.
  await expect(page).toHaveURL(/\/pages\/Question\/Question/)
  await expect(page.getByText(/审核中|已认证/)).toBeVisible()

  // Payee details: the bank is looked up from the card number.
  await page.goto('/pages/InformationFilling/InformationFilling')
  await page.getByPlaceholder('持卡人姓名').fill('李明')
  await page.getByPlaceholder('请输入身份证号').fill(idCardNo('11010519880512123'))
  await page.getByPlaceholder('请输入本人的银行卡号').fill('6222021234567890128')
  await page.getByPlaceholder('请输入银行名称').click()
  await expect(page.getByPlaceholder('请输入银行名称')).toHaveValue('中国工商银行')
  await shot(page, 'information-filling')
  await page.getByRole('button', { name: '提交信息' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  expect((await api(page.request, 'user/info', {}, token)).data).toMatchObject({
    card_realname: '李明',
    card_no: '6222021234567890128',
    bank_name: '中国工商银行',
  })
})
