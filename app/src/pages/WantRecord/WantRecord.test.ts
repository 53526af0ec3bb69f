/*
 * Runs the bounty form in a mounted page stack, once for posting and once for editing a rejected
 * bounty. UI, picture picking and fetch are faked; `createReply`, `detailReply` and `picks` are
 * shared state that `beforeEach` resets and a test overrides before the step that uses them.
 * `open` mounts the page and returns helpers that find fields and buttons by their visible text,
 * and `fillAll` uses these to complete a valid form. The tests then compare the recorded requests,
 * the toasts and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ref } from 'vue'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)
// Each pick hands back the next batch of uploaded addresses.
const picks = vi.hoisted(() => ({ batches: [] as string[][], counts: [] as number[] }))
vi.mock('@/composables/usePictureFlow', () => ({
  PICTURES_PER_PICK: 9,
  usePictureFlow: () => ({
    showPop: ref(false),
    permissionType: ref('camera'),
    // Reports each address through `onUploaded` and records the count the page asked for. With no
    // batch queued it acts like a pick that uploaded nothing and returns 0.
    pick: async (count: number, onUploaded: (url: string) => void) => {
      picks.counts.push(count)
      const batch = picks.batches.shift() ?? []
      batch.forEach(onUploaded)
      return batch.length
    },
  }),
}))

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'

/**
 * `from` keeps batches distinct: `urls(8)` ends at p7.png and `urls(9, 8)` runs from p8.png to
 * p16.png.
 */
const urls = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `https://oss.test/pemk/p${from + i}.png`)

let calls: FetchCall[]
let createReply: unknown
let detailReply: unknown
let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  picks.batches = []
  picks.counts = []
  // Answers both the create and the edit request.
  createReply = { code: 1, msg: '提交成功，等待平台审核', data: { reward_id: 9 } }
  // Category 8 is "设计" in the category list served below, and `images` holds two addresses in one
  // comma-separated string, so the edit form should show two tiles.
  detailReply = {
    code: 1,
    msg: '',
    data: {
      id: 9,
      name: '找狗',
      address: '杭州',
      money: '66.50',
      content: '黑狗',
      objective: '带回家',
      qiwang: '有车',
      reward_category_id: 8,
      images: 'https://oss.test/pemk/d0.png,https://oss.test/pemk/d1.png',
      check_status: 2,
      note: '含联系方式',
      mine: 1,
    },
  }
  // Replies are looked up when a request arrives, so a test may replace them after this hook. A
  // URL not listed here gets an empty success, which keeps side requests from failing a test.
  calls = installFetch((call) => {
    if (call.url.endsWith('reward/reward_category'))
      return {
        body: {
          code: 1,
          data: [
            { id: 7, name: '找人' },
            { id: 8, name: '设计' },
          ],
        },
      }
    if (call.url.endsWith('reward/create_reward') || call.url.endsWith('reward/edit_reward'))
      return { body: createReply }
    if (call.url.endsWith('reward/reward_detail')) return { body: detailReply }
    return { body: { code: 1, msg: '', data: '' } }
  }).calls
})
afterEach(() => wrapper?.unmount())

async function open(url = '/pages/WantRecord/WantRecord') {
  // The rule page renders nothing because only its route and query are checked.
  const t = await mountStack({
    '/pages/WantRecord/WantRecord': () => import('./WantRecord.vue'),
    '/pages/SubmitSuccess/SubmitSuccess': () => import('@/pages/SubmitSuccess/SubmitSuccess.vue'),
    '/pages/Rule/Rule': async () => ({ render: () => null }),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo(url)
  await flushPromises()
  // Finds the field by its exact label; a label that is absent makes the call throw instead of
  // passing silently.
  const fill = async (label: string, value: string) => {
    const field = t
      .top()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label)!
    await field.find('input, textarea').setValue(value)
  }
  // The exact match matters: "《悬赏协议》" is also part of the checkbox text "我已同意并阅读《悬赏协议》", and the
  // two taps must do different things.
  const tapText = async (text: string) => {
    await t
      .top()
      .findAll('button, [role="checkbox"], a')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  const tiles = () => t.top().findAll('img[alt^="图片"]').length
  // Gives undefined when the tile is hidden, which the nine-picture test relies on.
  const addTile = () =>
    t
      .top()
      .findAll('button')
      .find((b) => b.text() === '上传图片')
  return { ...t, fill, tapText, tiles, addTile }
}

async function fillAll(t: Awaited<ReturnType<typeof open>>) {
  await t.tapText('我已同意并阅读《悬赏协议》')
  await t.top().find('.van-field').trigger('click')
  // Confirms through the picker's own event instead of turning it. Index 1 is the second category,
  // "设计" with id 8, which the tests expect in the form and the request.
  t.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1] })
  await t.fill('悬赏标题', '找猫 A&B')
  await t.fill('悬赏地点', '上海')
  await t.fill('悬赏金额', '88')
  await t.fill('悬赏描述', '橘猫')
  await t.fill('悬赏目的及完成要求', '找到')
  await t.fill('对揭榜人的期望', '认真')
  // Must be queued before the tap, since the faked pick takes its batch at that moment.
  picks.batches = [urls(2)]
  await t.addTile()!.trigger('click')
  await flushPromises()
}

describe('single posting form', () => {
  it('sends the bounty with the chosen category and the pictures joined, then shows "提交成功"', async () => {
    const t = await open()
    await fillAll(t)
    await t.tapText('提交')
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe('/pages/SubmitSuccess/SubmitSuccess'))

    // Comparing the whole list also proves that one request was sent. The `&` in the title checks
    // that it reaches the parsed form intact.
    expect(calls.filter((c) => c.url.endsWith('reward/create_reward')).map(formOf)).toEqual([
      {
        name: '找猫 A&B',
        address: '上海',
        money: '88',
        content: '橘猫',
        objective: '找到',
        qiwang: '认真',
        reward_category_id: '8',
        images: urls(2).join(','),
      },
    ])
    // Replaced, not pushed: going back leaves the form behind.
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/SubmitSuccess/SubmitSuccess'])
  })

  it('stops at the first failed check without sending', async () => {
    const t = await open()
    // With the agreement ticked, the category is the next check to fail.
    await t.tapText('我已同意并阅读《悬赏协议》')
    await t.tapText('提交')
    expect(ui.toast).toHaveBeenCalledWith('请选择悬赏类型')
    expect(calls.some((c) => c.url.endsWith('reward/create_reward'))).toBe(false)
  })

  it("shows a refusal's message and keeps the values", async () => {
    createReply = { code: 0, msg: '悬赏类型不存在', data: null }
    const t = await open()
    await fillAll(t)
    await t.tapText('提交')
    expect(ui.toast).toHaveBeenLastCalledWith('悬赏类型不存在')
    expect(t.routes().at(-1)).toBe('/pages/WantRecord/WantRecord')
    // The `input` elements hold the category by name, then title, place and amount.
    expect(
      t
        .top()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['设计', '找猫 A&B', '上海', '88'])
    expect(t.tiles()).toBe(2)
  })

  it('hides the add tile from nine pictures on, after a pick that went past nine', async () => {
    const t = await open()
    // The first pick leaves 8 pictures, so the add tile stays. The second adds 9 for a total of
    // 17: nothing is cut off, and the tile goes.
    picks.batches = [urls(8), urls(9, 8)]
    await t.addTile()!.trigger('click')
    await flushPromises()
    expect([t.tiles(), !!t.addTile()]).toEqual([8, true])
    await t.addTile()!.trigger('click')
    await flushPromises()
    expect([t.tiles(), !!t.addTile()]).toEqual([17, false])
    // The page asks for 9 both times, even with 8 pictures already present.
    expect(picks.counts).toEqual([9, 9])

    // Index 0 is looked up afresh each round because the list shrinks. Nine removals take 17 down
    // to 8, below the limit, so the tile returns.
    for (let i = 0; i < 9; i++) await t.top().findAll('[aria-label="删除图片"]')[0].trigger('click')
    expect([t.tiles(), !!t.addTile()]).toEqual([8, true])
  })

  // The form has no payment step, so a deposit choice would promise what nothing takes.
  it('offers no deposit choice', async () => {
    const t = await open()
    expect(t.top().text()).not.toContain('是否缴纳押金')
    expect(t.top().findAll('.van-radio')).toHaveLength(0)
  })

  it('opens the agreement from its link without ticking it', async () => {
    const t = await open()
    await t.tapText('《悬赏协议》')
    await vi.waitFor(() => expect(t.nav.getCurrentPages().at(-1)!.query).toEqual({ rule_id: '9' }))
    await t.nav.navigateBack()
    await flushPromises()
    // Submitting after the return shows the box is still unticked, as the agreement message comes
    // up even though the rest of the form is empty.
    await t.tapText('提交')
    expect(ui.toast).toHaveBeenCalledWith('请阅读并同意下方协议')
  })
})

describe('editing a rejected bounty', () => {
  const editUrl = '/pages/WantRecord/WantRecord?reward_id=9'

  it('fills the form from the bounty, shows why it was rejected, and sends the edit back to review', async () => {
    const t = await open(editUrl)
    expect(t.top().text()).toContain('审核未通过原因：含联系方式')
    // The amount arrives as "66.50" and is shown as "66.5"; category id 8 is shown by its name.
    expect(
      t
        .top()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['设计', '找狗', '杭州', '66.5'])
    expect(t.tiles()).toBe(2)

    await t.fill('悬赏标题', '找黑狗')
    // Unlike a new posting, an edit goes through without the agreement being ticked.
    await t.tapText('提交')
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe('/pages/SubmitSuccess/SubmitSuccess'))
    expect(calls.filter((c) => c.url.endsWith('reward/create_reward'))).toHaveLength(0)
    // Only the title was changed, yet the full form is sent along with `reward_id`, and the two
    // loaded pictures are joined again in their old order.
    expect(calls.filter((c) => c.url.endsWith('reward/edit_reward')).map(formOf)).toEqual([
      {
        reward_id: '9',
        name: '找黑狗',
        address: '杭州',
        money: '66.5',
        content: '黑狗',
        objective: '带回家',
        qiwang: '有车',
        reward_category_id: '8',
        images: 'https://oss.test/pemk/d0.png,https://oss.test/pemk/d1.png',
      },
    ])
  })

  it('tells why a bounty cannot be edited and leaves', async () => {
    // Set before `open`, because the bounty is requested while the page loads.
    detailReply = { code: 0, msg: '悬赏不存在', data: null }
    const t = await open(editUrl)
    await vi.waitFor(() =>
      expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '悬赏不存在' })),
    )
    await flushPromises()
    expect(calls.some((c) => c.url.endsWith('reward/edit_reward'))).toBe(false)
    expect(t.routes().at(-1)).not.toBe('/pages/WantRecord/WantRecord')
  })
})
