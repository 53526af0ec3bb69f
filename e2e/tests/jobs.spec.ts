/*
 * Checks the job screens from browsing to referral: filters, details, collecting, the
 * industry-post check, and the two forms for recommending oneself or introducing someone else.
 * Tests that need an industry post sign in as the shared hunter, while those that need a blank
 * account create one through the API with the local signInFresh. Job ids for direct links are
 * looked up through the API, so no id is fixed here. Sign-in has to come before the first goto,
 * and the collecting test removes its own mark at the end because the hunter is shared.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, api, signInAs, shot, smsCode, HUNTER } from '../support/fixtures'

/**
 * A locator is looked up again at each use, so calling this before the bar exists is fine, and a
 * count of 0 can be asserted on it.
 */
const bar = (page: Page) => page.locator('footer.job__bar')

/** Starts the page signed in as a new user (no industry post, no referrals). */
async function signInFresh(page: Page, request: APIRequestContext): Promise<string> {
  const mobile = `139${Date.now().toString().slice(-8)}`
  // The code has to be requested before smsCode can read it, and the login below sends it back as
  // captcha.
  await api(request, 'sms/send', { mobile })
  const login = await api(request, 'user/mobileLogin', { mobile, captcha: await smsCode(page, mobile) })
  // An init script runs before the page's own scripts on every later navigation, so the app finds
  // the session on its first read. It has no effect on a page already loaded, hence the need to
  // call this before goto. The values are passed as an argument because the function runs in the
  // browser and cannot see variables of the test.
  await page.addInitScript(
    ([token, user]) => {
      // Stored as JSON, so the token abc is kept with its quotes, as "abc".
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userinfo', JSON.stringify(user))
    },
    [login.data.userinfo.token, login.data.userinfo] as const,
  )
  return login.data.userinfo.token as string
}

test.describe('job browsing', () => {
  test('the hunter filters the home job tab, opens a job, collects it and finds it under 我的收藏', async ({
    page,
  }) => {
    await signInAs(page, HUNTER)
    await page.goto('/')
    await page.getByRole('tab', { name: '机构悬赏' }).click()

    // The filter screen hands its choice back and the home list reloads with it.
    await page.getByRole('button', { name: '筛选' }).click()
    await expect(page).toHaveTitle('筛选')
    await page.getByRole('tab', { name: '产品' }).click()
    await page.getByRole('button', { name: '产品经理', exact: true }).click()
    // Waits until the choice has registered before it is confirmed; a tap alone does not show that
    // the chip is selected.
    await expect(page.getByRole('button', { name: '产品经理', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await shot(page, 'jobs-sift')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('风控产品经理')).toBeVisible()
    // Checked after the expected job is visible, so an empty list that is still loading cannot
    // pass for a filtered one.
    await expect(page.getByText('课程产品助理')).toHaveCount(0)

    // Details open behind the industry check (the demo hunter has an industry post).
    await page.getByText('风控产品经理').click()
    await expect(page).toHaveTitle('详情')
    await expect(page.getByRole('heading', { name: '风控产品经理' })).toBeVisible()
    await expect(page.getByText('6个月')).toBeVisible()
    await expect(page.getByText('¥7000.00')).toBeVisible()
    await expect(page.getByText('锦程金融')).toBeVisible()
    for (const heading of ['悬赏亮点', '悬赏内容', '悬赏要求', '悬赏建议'])
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
    await expect(bar(page).getByRole('button', { name: '自荐（100%佣金）' })).toBeVisible()
    await shot(page, 'jobs-detail')

    // Collecting toggles; each tap shows the server's message and the icon follows the re-read detail.
    const collect = bar(page).getByRole('button', { name: '收藏' })
    // Read once, without retrying, to learn the starting state. If it is 'true', the first tap
    // removes the mark and the other message is due; 'false' or a missing attribute means the tap
    // collects.
    const before = await collect.getAttribute('aria-pressed')
    await collect.click()
    const collected = before !== 'true'
    await expect(page.getByText(collected ? '收藏成功' : '已取消收藏')).toBeVisible()
    await expect(collect).toHaveAttribute('aria-pressed', String(collected))
    // Reached when the job was already collected at the start and the first tap removed it. A
    // second tap restores the mark, so both paths arrive at the collection screen with the job in
    // it.
    if (!collected) {
      await collect.click()
      await expect(page.getByText('收藏成功')).toBeVisible()
      await expect(collect).toHaveAttribute('aria-pressed', 'true')
    }

    // Going back keeps the filtered list.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('首页')
    // Given an array, toHaveText also checks the number of matches: exactly one card, with this
    // title, so a list reset to its unfiltered state would fail.
    await expect(page.locator('.feed-card__title')).toHaveText(['风控产品经理'])

    await page.goto('/pages/CollectionPosition/CollectionPosition')
    await expect(page).toHaveTitle('我的收藏')
    await page.getByRole('tab', { name: '机构悬赏' }).click()
    await expect(page.getByText('风控产品经理')).toBeVisible()
    await shot(page, 'jobs-collection')

    // Un-collect again so the next run starts the same way.
    await page.getByText('风控产品经理').click()
    await bar(page).getByRole('button', { name: '收藏' }).click()
    await expect(page.getByText('已取消收藏')).toBeVisible()
  })

  test('the job screen searches by keyword and filters by category and place', async ({ page }) => {
    await signInAs(page, HUNTER)
    await page.goto('/pages/Position/Position')
    await expect(page.getByText('高级Java开发工程师')).toBeVisible()

    // Typed in lower case while the title has "Java", so the search has to ignore case.
    await page.getByRole('searchbox', { name: '搜索职位' }).fill('java')
    await page.getByRole('searchbox', { name: '搜索职位' }).press('Enter')
    await expect(page.getByText('高级Java开发工程师')).toBeVisible()
    await expect(page.getByText('UI设计师')).toHaveCount(0)
    await page.getByRole('button', { name: '清除' }).click()
    await expect(page.getByText('UI设计师').first()).toBeVisible()

    // Category pop-up: a first-level node and a chip, applied on "确认".
    await page.getByRole('button', { name: '分类切换' }).click()
    await page.getByRole('tab', { name: '职能' }).click()
    await page.getByRole('button', { name: 'HRBP' }).click()
    await shot(page, 'jobs-position-categories')
    await page.getByRole('button', { name: '确认' }).click()
    // The filter button takes the name of the chosen category, so it is found under 职能 from here
    // until the reset restores 分类切换.
    await expect(page.getByRole('button', { name: '职能' })).toBeVisible()
    await expect(page.locator('.joblist__title')).toHaveText(['HRBP'])

    // "重置" drops the category; a place narrows the list and "全部" reads "地点" again.
    await page.getByRole('button', { name: '职能' }).click()
    await page.getByRole('button', { name: '重置' }).click()
    await expect(page.getByRole('button', { name: '分类切换' })).toBeVisible()
    await page.getByRole('button', { name: '地点' }).click()
    await page.locator('.van-picker-column__item', { hasText: '成都' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(page.locator('.job-browse__filter', { hasText: '成都' })).toBeVisible()
    // This assertion retries until the reloaded list has arrived. The loop below reads all places
    // in one go without waiting, so without this line it could still see the rows from before the
    // filter.
    await expect(page.locator('.joblist__place').first()).toHaveText('成都')
    for (const place of await page.locator('.joblist__place').allTextContents()) expect(place).toBe('成都')
    await shot(page, 'jobs-position')
  })

  test('a user without an industry post is asked to fill it in and stays on the list', async ({
    page,
    request,
  }) => {
    await signInFresh(page, request)
    await page.goto('/pages/Position/Position')
    await page.getByText('高级Java开发工程师').click()
    await expect(page.getByText('请先填写您的行业岗位后才能浏览招聘')).toBeVisible()
    await expect(page.getByRole('button', { name: '去填写' })).toBeVisible()
    await shot(page, 'jobs-industry-check')
    await page.getByRole('button', { name: '稍后再填' }).click()
    // Declining must leave the user where he was: the title is still the list's and the job can
    // still be seen.
    await expect(page).toHaveTitle('职位')
    await expect(page.getByText('高级Java开发工程师')).toBeVisible()
  })

  test('a shared job link is refused without an industry post, and opens once the post is filled in', async ({
    page,
    request,
  }) => {
    await signInFresh(page, request)
    // The outer data is the response's payload and the inner one its rows; the keyword puts the
    // wanted job among them and the first row is used.
    const listed = (await api(request, 'job/job_list', { page: '1', keyword: '高级Java开发工程师' })).data
      .data
    // Opens the details by address instead of through the list, so the check has to work on the
    // detail screen itself.
    await page.goto(`/pages/PositionDetail/PositionDetail?job_id=${listed[0].id}`)
    await expect(page.getByText('请先填写您的行业岗位后才能浏览招聘')).toBeVisible()
    // The refused screen must not offer the action bar, which holds the referral button.
    await expect(bar(page)).toHaveCount(0)
    await shot(page, 'jobs-shared-link-industry-check')
    await page.getByRole('button', { name: '去填写' }).click()
    await page.getByPlaceholder('请输入岗位').fill('后端开发')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    // Saving the post leads back to the link that was refused, not to the personal centre or the
    // list, and the same job now opens.
    await expect(page).toHaveURL(/\/pages\/PositionDetail\/PositionDetail/)
    await expect(page.getByRole('heading', { name: '高级Java开发工程师' })).toBeVisible()
    await expect(bar(page)).toBeVisible()
  })

  test('job services show as a grid of pictures', async ({ page }) => {
    await page.goto('/pages/JobServer/JobServer')
    await expect(page.getByText('简历优化')).toBeVisible()
    await expect(page.getByRole('img', { name: '模拟面试' })).toBeVisible()
    await shot(page, 'jobs-services')
  })
})

test.describe('candidate referral', () => {
  test('a user recommends himself with a résumé, and follows the referral under 我的自荐', async ({
    page,
    request,
  }) => {
    await signInFresh(page, request)
    const jobs = await api(request, 'job/job_list', { page: '1', keyword: 'HRBP' })
    const job = jobs.data.data[0] as { id: number; name: string }
    await page.goto(`/pages/RecommendCandidates/RecommendCandidates?job_id=${job.id}`)
    await expect(page).toHaveTitle('自荐人选')
    await expect(page.getByText('自荐心仪岗位')).toBeVisible()

    // The form is still empty, yet the message is about the agreement, so that check comes ahead
    // of the ones for missing fields.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请阅读并同意协议')).toBeVisible()
    // The agreement's name opens it without ticking the box.
    await page.getByRole('button', { name: '《自荐协议》' }).click()
    await expect(page).toHaveTitle('协议内容')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

    // Four clock digits set this name apart, since the card is looked up by it in the list later.
    const name = `周自荐${Date.now().toString().slice(-4)}`
    await page.getByLabel('真实姓名').fill(name)
    await page.getByRole('radio', { name: '女' }).click()
    await page.getByRole('button', { name: /出生年份/ }).click()
    await page.locator('.van-picker-column__item', { hasText: '1995' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(page.getByRole('button', { name: /出生年份/ })).toContainText('1995')
    await page.getByLabel('自荐理由').fill('三年人力资源经验')
    // The file is built in memory, so nothing has to exist on disk. The name and type are what the
    // page sees, and the detail screen later labels the button with pdf.
    await page.locator('input[type=file]').setInputFiles({
      name: 'resume.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF'),
    })
    await expect(page.getByText('已上传')).toBeVisible()
    // Choosing the file kept the gender.
    await expect(page.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('checkbox').click()
    await shot(page, 'referral-form')
    await page.getByRole('button', { name: '提交' }).click()

    await expect(page).toHaveTitle('自荐成功')
    await expect(page.getByText('推荐成功')).toBeVisible()
    await expect(page.getByRole('img', { name: 'Veltrano官方微信二维码' })).toBeVisible()
    await shot(page, 'referral-success')

    await page.goto('/pages/MyReferrals/MyReferrals')
    await expect(page.getByText('自荐奖励：')).toBeVisible()
    const card = page.locator('.referrals__card', { hasText: name })
    await expect(card).toContainText(`职位：${job.name}`)
    // The referral may still be waiting or may already have been approved when the list loads, so
    // either state passes.
    await expect(card.locator('.ref-state')).toHaveText(/审核中|审核通过/)
    await shot(page, 'referral-list')
    await card.click()
    await expect(page).toHaveTitle('详情')
    await expect(page.getByText('自荐信息')).toBeVisible()
    // The row holds its label as well as the value, hence a check for contained text instead of an
    // exact match.
    await expect(page.locator('.rec__row', { hasText: '性别' })).toContainText('女')
    await expect(page.locator('.rec__row', { hasText: '出生年份' })).toContainText('1995')
    await expect(page.getByRole('button', { name: '简历·pdf' })).toBeVisible()
    await shot(page, 'referral-detail')
  })

  test('an introduction needs a contact and lands under 我的转介绍', async ({ page, request }) => {
    await signInFresh(page, request)
    const jobs = await api(request, 'job/job_list', { page: '1', keyword: 'Go后端' })
    await page.goto(`/pages/RecommendCandidates2/RecommendCandidates2?job_id=${jobs.data.data[0].id}`)
    await expect(page).toHaveTitle('介绍人选')
    await page.getByLabel('称呼').fill('李先生')
    // The agreement is ticked before the first submit so that the refusal which follows is about
    // the missing contact.
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请填写联系方式')).toBeVisible()
    await page.getByLabel('联系方式').fill('wx_li_2026')
    await page.getByLabel('介绍理由').fill('前同事，技术扎实')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveTitle('介绍成功')

    await page.goto('/pages/MyReferrals2/MyReferrals2')
    await expect(page.getByText('转介绍奖励：')).toBeVisible()
    // The name is fixed, but the account is new, so its list holds just this one introduction and
    // the click has a single match.
    await page.locator('.referrals__card', { hasText: '李先生' }).click()
    await expect(page.getByText('介绍信息')).toBeVisible()
    await expect(page.locator('.rec__row', { hasText: '联系方式' })).toContainText('wx_li_2026')
  })
})
