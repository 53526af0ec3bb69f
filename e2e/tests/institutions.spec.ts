/*
 * Follows one new user through introducing an institution: the form's refusals, the successful
 * submission, the card in the list and its move to the signed state. The generated name and mobile
 * are filled into the form and later identify the card, so both must stay unchanged through the
 * test. The last part is separate and opens an institution page for a job fetched from the API.
 */
import { test, expect, api, shot, signInFresh } from '../support/fixtures'

test('a user introduces an institution, follows its review and opens an institution page', async ({
  page,
}) => {
  // Three fixed digits plus the last eight of the millisecond clock give eleven: at 1700000123456
  // the number is 13500123456.
  const mobile = `135${Date.now().toString().slice(-8)}`
  await signInFresh(page, mobile)
  const name = `引荐机构${Date.now().toString().slice(-6)}`

  await page.goto('/pages/Mine/Mine')
  await page.getByRole('button', { name: '0 机构引荐' }).click()
  await expect(page.getByText('引荐奖励：引荐的机构入驻并完成首单合作')).toBeVisible()
  await expect(page.getByText('暂时没有相关的内容哦')).toBeVisible()
  await page.getByRole('button', { name: '新增机构' }).click()

  const confirm = page.getByRole('button', { name: '确认引荐' })
  await confirm.click()
  await expect(page.getByText('请阅读并同意服务协议')).toBeVisible()
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请输入').first().fill(name)
  await page.getByRole('button', { name: /请选择所属行业/ }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: /^行业 互联网/ })).toBeVisible()
  // Eleven digits, but starting with 2, so the length is right and the refusal is about the
  // format.
  await page.getByPlaceholder('请输入').nth(1).fill('23912345678')
  await page.getByPlaceholder('备注内容').fill('朋友的公司，正在招人')
  await confirm.click()
  await expect(page.getByText('手机号码格式错误')).toBeVisible()
  await page.getByPlaceholder('请输入').nth(1).fill(mobile)
  await shot(page, 'institutions-new')
  await confirm.click()
  await expect(page.getByText('请及时添加官方微信')).toBeVisible()

  // Back from the success screen is the list, read again.
  await page.getByRole('button', { name: '返回' }).click()
  const card = page.getByRole('listitem').filter({ hasText: name })
  await expect(card).toBeVisible()
  await expect(card.getByText('互联网')).toBeVisible()
  await expect(card.getByText(mobile)).toBeVisible()
  // The platform reviews and signs automatically a moment later; showing the list again reads it.
  // Each round taps the back arrow of the commission screen itself, so a back tapped while that
  // screen is still coming up never leaves the list instead.
  const commission = page.locator(
    '[data-route="/pages/CommissionDetails/CommissionDetails"]:not([aria-hidden="true"])',
  )
  // toPass runs the whole block again after a failure, for up to 30 seconds. The inner limits add
  // up to 12 seconds, which leaves time for further rounds.
  await expect(async () => {
    // count() answers at once without waiting, so this only cleans up when an earlier round
    // stopped on the commission screen.
    if (await commission.count()) await commission.getByRole('button', { name: '返回' }).click()
    await card.getByRole('button', { name: /佣金总额/ }).click({ timeout: 5000 })
    await commission.getByRole('button', { name: '返回' }).click({ timeout: 5000 })
    await expect(card.getByText('已签约')).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 30_000 })
  await expect(card.getByText('¥0.00')).toBeVisible()
  await shot(page, 'institutions-list')

  const jobs = await api(page.request, 'job/job_list', { page: '1' })
  const job = jobs.data.data[0]
  await page.goto(`/pages/InstitutionDetail/InstitutionDetail?company_id=${job.company_id}`)
  await expect(page.getByRole('heading', { name: job.company.company_name })).toBeVisible()
  await expect(page.getByText('机构介绍')).toBeVisible()
  await expect(page.getByText(job.name).first()).toBeVisible()
  await shot(page, 'institutions-detail')
})
