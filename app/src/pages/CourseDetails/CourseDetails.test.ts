import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)
// WeChat answers each payment in turn from `wx.answers`: true = paid.
const wx = await vi.hoisted(async () => (await import('@/core/test-fakes')).fakePayApp())
vi.mock('@/core/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/app')>()),
  payApp: wx.payApp,
}))

import { mountStack } from '@/composables/stack.test-fake'
import { FILLED_BOUNTY_DRAFT, storeDraft } from '@/core/bounty/draft.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'
import { BOUNTY_DRAFT_KEYS, store } from '@/core/store-keys'

const pkg = (id: number, day: number, price: string, name = '基础套餐') => ({
  id,
  name,
  day,
  price,
  line_price: '99.90',
  everyday_price: '1.00',
})
const PACKAGES = {
  list1: [pkg(1, 7, '9.90'), pkg(2, 15, '17.90', '加急套餐')],
  list2: [pkg(5, 3, '29.90'), pkg(6, 7, '59.90')],
}

type Replies = Record<string, unknown>
let calls: FetchCall[] = []
let replies: Replies
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  wx.answers = []
  wx.records = []
  store.set('weixin', 0)
  replies = {
    'reward/package': { code: 1, msg: '', data: PACKAGES },
    'reward/create_package_order': {
      code: 1,
      msg: '',
      data: { wxconfig: '{"prepayid":"p1"}', reward_order_id: 41, yajin: '88.00' },
    },
    'reward/create_yajin_order': {
      code: 1,
      msg: '',
      data: { wxconfig: '{"prepayid":"p2"}', reward_order_id: 42 },
    },
  }
  calls = installFetch((call) => {
    const path = Object.keys(replies).find((p) => call.url.endsWith(p))
    return { body: path ? replies[path] : { code: 0, msg: '未知', data: null } }
  }).calls
})
afterEach(() => wrapper?.unmount())

const sent = (path: string) => calls.filter((c) => c.url.endsWith(path)).map(formOf)

async function open() {
  const t = await mountStack({ '/pages/CourseDetails/CourseDetails': () => import('./CourseDetails.vue') })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/CourseDetails/CourseDetails')
  await flushPromises()
  const tap = async (text: string) => {
    const el = t
      .top()
      .findAll('button')
      .find(
        (x) => x.text() === text || x.element.querySelector('.course__version-name')?.textContent === text,
      )
    if (!el) throw new Error(`nothing to tap: ${text}`)
    await el.trigger('click')
    await flushPromises()
  }
  /** Taps the package row of that duration. */
  const choose = async (day: string) => {
    await t
      .top()
      .findAll('[role="radio"]')
      .find((r) => r.find('.course__day').text() === day)!
      .trigger('click')
    await flushPromises()
  }
  const days = () =>
    t
      .top()
      .findAll('.course__day')
      .map((d) => d.text())
  const chosen = () => t.top().find('[role="radio"][aria-checked="true"] .course__day').text()
  const footer = () => t.top().find('.course__total').text()
  const dialog = (title: string) =>
    t
      .top()
      .findAll('.van-dialog')
      .some((d) => d.isVisible() && d.text().includes(title))
  return { ...t, tap, choose, days, chosen, footer, dialog }
}

describe('package screen', () => {
  it("shows the chosen version's packages and resets the choice to the first on every switch", async () => {
    const t = await open()
    expect(t.days()).toEqual(['7天', '15天'])
    await t.choose('15天')
    expect(t.footer()).toBe('17.90猎币￥99.90猎币')

    await t.tap('置顶版')
    expect([t.days(), t.chosen()]).toEqual([['3天', '7天'], '3天'])
    await t.tap('普通版')
    expect(t.chosen()).toBe('7天')
  })

  it('shows an empty footer price without packages', async () => {
    replies['reward/package'] = { code: 1, msg: '', data: { list1: [], list2: null } }
    const t = await open()
    expect(t.footer()).toBe('')
  })

  it('answers "立即发布" on an empty or partial draft with "请填写完整悬赏信息" and sends nothing', async () => {
    const t = await open()
    await t.tap('立即发布')
    storeDraft(FILLED_BOUNTY_DRAFT)
    store.remove('bounty_reward_category_id')
    await t.tap('立即发布')
    expect(ui.toast.mock.calls).toEqual([['请填写完整悬赏信息'], ['请填写完整悬赏信息']])
    expect(sent('reward/create_package_order')).toEqual([])
  })

  it('creates the bounty with the chosen package, clears the draft once paid and offers the deposit', async () => {
    storeDraft(FILLED_BOUNTY_DRAFT)
    wx.answers = [true]
    const t = await open()
    await t.tap('置顶版')
    await t.choose('7天')
    await t.tap('立即发布')

    expect(sent('reward/create_package_order')).toEqual([
      {
        name: '找猫',
        content: '橘色的猫，很胖很胖',
        reward_category_id: '7',
        images: 'https://oss.test/a.png,https://oss.test/b.png',
        qiwang: '认真',
        objective: '找到猫',
        money: '88',
        address: '上海',
        package_id: '6',
        weixin: '0',
      },
    ])
    expect(wx.records).toEqual(['{"prepayid":"p1"}'])
    expect(BOUNTY_DRAFT_KEYS.map((k) => store.get(k))).toEqual(BOUNTY_DRAFT_KEYS.map(() => ''))
    expect(t.dialog('后台审核通过后即可成功发布，审核未通过费用自动退回原付款账户。')).toBe(true)

    await t.tap('确定')
    expect(t.dialog('预缴押金')).toBe(true)
    // The amount is named before the payment sheet opens.
    expect(t.dialog('本悬赏需预缴押金¥88.00')).toBe(true)
    expect(wx.records).toHaveLength(1)
  })

  it('names each package row', async () => {
    const t = await open()
    const rows = t
      .top()
      .findAll('[role="radio"]')
      .map((r) => [r.find('.course__name').text(), r.find('.course__day').text()])
    expect(rows).toEqual([
      ['基础套餐', '7天'],
      ['加急套餐', '15天'],
    ])
  })

  it.each<[string, boolean | null, unknown, string]>([
    [
      "a refused order shows the server's message",
      null,
      { code: 0, msg: '套餐不存在或已下架', data: null },
      '套餐不存在或已下架',
    ],
    ['a cancelled payment keeps the draft', false, undefined, '悬赏发布支付失败'],
  ])('%s', async (_, answer, reply, message) => {
    storeDraft(FILLED_BOUNTY_DRAFT)
    if (answer !== null) wx.answers = [answer]
    if (reply) replies['reward/create_package_order'] = reply
    const t = await open()
    await t.tap('立即发布')
    expect(ui.toast).toHaveBeenLastCalledWith(message)
    expect(store.get('bounty_name')).toBe('找猫')
    expect(t.dialog('悬赏发布提交成功')).toBe(false)
  })

  describe('deposit', () => {
    async function paidPackage() {
      storeDraft(FILLED_BOUNTY_DRAFT)
      wx.answers = [true]
      const t = await open()
      await t.tap('立即发布')
      await t.tap('确定')
      return t
    }

    it('keeps the pop-up after a failed deposit payment and goes home 1500 ms after a paid one', async () => {
      const t = await paidPackage()
      wx.answers = [false]
      await t.tap('去缴纳')
      expect(ui.toast).toHaveBeenLastCalledWith('押金缴纳失败')
      expect(t.dialog('预缴押金')).toBe(true)

      wx.answers = [true]
      await t.tap('去缴纳')
      expect(sent('reward/create_yajin_order')).toEqual([
        { reward_order_id: '41', weixin: '0' },
        { reward_order_id: '41', weixin: '0' },
      ])
      expect(ui.toast).toHaveBeenLastCalledWith({ title: '押金缴纳成功', icon: 'success' })
      expect(t.routes()).toHaveLength(2)
      await vi.waitFor(() => expect(t.routes()).toEqual(['/pages/index/index']), { timeout: 2500 })
    })

    it("shows a refused deposit order's message and keeps the pop-up", async () => {
      const t = await paidPackage()
      replies['reward/create_yajin_order'] = { code: 0, msg: '押金已缴纳', data: null }
      await t.tap('去缴纳')
      expect(ui.toast).toHaveBeenLastCalledWith('押金已缴纳')
      expect(wx.records).toHaveLength(1)
      expect(t.dialog('预缴押金')).toBe(true)
    })

    it('"不缴纳" switches to the home tab without a deposit order', async () => {
      const t = await paidPackage()
      await t.tap('不缴纳')
      await vi.waitFor(() => expect(t.routes()).toEqual(['/pages/index/index']))
      expect(sent('reward/create_yajin_order')).toEqual([])
    })
  })
})
