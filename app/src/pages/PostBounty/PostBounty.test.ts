/*
 * Exercises the two-step bounty form on a real page stack, with its text sub-screens loaded as
 * actual components and the final destination left blank. A draft kept in the store links the
 * steps: step 1 writes its fields there on 下一步, step 2 reads and adds to them, and reopening step
 * 1 offers to resume. Tests seed the store before `open`, then act through labelled buttons or
 * write the top page's fields directly. The store is emptied before each test, since a leftover
 * draft would bring up the resume dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { FILLED_BOUNTY_DRAFT, storeDraft } from '@/core/bounty/draft.test-fake'
import { installFetch } from '@/core/test-fakes'
import { BOUNTY_DRAFT_KEYS, store } from '@/core/store-keys'

/**
 * Position and id differ on purpose: index 0 has id 7 and index 1 has id 8, so a mix-up of the two
 * shows in the stored draft.
 */
const CATEGORIES = [
  { id: 7, name: '找人' },
  { id: 8, name: '设计' },
]
const DRAFT = { ...FILLED_BOUNTY_DRAFT, bounty_images: 'https://oss.test/a.png' }

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // Every request gets the category list, whatever its path.
  installFetch(() => ({ body: { code: 1, msg: '', data: CATEGORIES } }))
})
afterEach(() => wrapper?.unmount())

/**
 * The default opens step 1; passing another address starts directly on step 2, as the amount tests
 * do.
 */
async function open(url = '/pages/PostBounty/PostBounty') {
  const t = await mountStack({
    '/pages/PostBounty/PostBounty': () => import('./PostBounty.vue'),
    '/pages/PostBounty1/PostBounty1': () => import('@/pages/PostBounty1/PostBounty1.vue'),
    '/pages/BountyTitle/BountyTitle': () => import('@/pages/BountyTitle/BountyTitle.vue'),
    '/pages/BountyTitleInfo/BountyTitleInfo': () => import('@/pages/BountyTitleInfo/BountyTitleInfo.vue'),
    '/pages/CourseDetails/CourseDetails': async () => ({ render: () => null }),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo(url)
  await flushPromises()
  // Looks on the top page alone, by exact text or aria-label, since form rows are labelled by
  // attribute. It throws when nothing matches, so a renamed button fails with its name instead of
  // an undefined error.
  const button = (text: string) => {
    const b = t
      .top()
      .findAll('button')
      .find((x) => x.text() === text || x.attributes('aria-label') === text)
    if (!b) throw new Error(`no button ${text}`)
    return b
  }
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await flushPromises()
  }
  /** Waits for a push or back (the next screen's code loads on demand). */
  const until = async (route: string) => {
    // Polls, because a single flush may end before a lazily imported screen has been pushed.
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe(`/pages/${route}/${route}`))
    await flushPromises()
  }
  /** The shown value of each row, by label. */
  const rows = () =>
    Object.fromEntries(
      t
        .top()
        .findAll('.form-row')
        .map((r: DOMWrapper<Element>) => [r.attributes('aria-label'), r.find('.form-row__value').text()]),
    )
  // Reads the top page again on every call, so after navigating it refers to the new screen.
  // Writing to the result changes that page's form without typing.
  const fields = () => t.nav.getCurrentPages().at(-1)!.fields
  /** Chooses the category at `index` through the picker. */
  const pickCategory = async (index: number) => {
    await tap('悬赏类型')
    // Emits the picker's confirm event instead of scrolling its columns. The search starts at the
    // root wrapper, not the top page, and `selectedIndexes` carries the choice.
    t.wrapper
      .findComponent({ name: 'van-picker' })
      .vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] })
    await flushPromises()
  }
  return { ...t, button, tap, until, rows, fields, pickCategory }
}

/**
 * Presence in the DOM is not enough, as a closed dialog can stay mounted but hidden; it must be
 * visible and contain the text.
 */
const dialogShown = (t: { top: () => DOMWrapper<Element> }, title: string) =>
  t
    .top()
    .findAll('.van-dialog')
    .some((d) => d.isVisible() && d.text().includes(title))

describe('posting step 1', () => {
  it('offers to resume a draft and fills the form from it, first category included', async () => {
    store.set('bounty_name', '找猫')
    store.set('bounty_content', '橘色的猫，很胖很胖')
    // Zero is a valid choice and has to survive any emptiness test: the row must show 找人, not the
    // placeholder.
    store.set('bounty_index', 0)
    store.set('bounty_images', 'https://oss.test/a.png')
    const t = await open()
    expect(dialogShown(t, '检测到您有未发布的悬赏，是否继续上次的编辑？')).toBe(true)

    await t.tap('继续编辑')
    expect(t.rows()).toEqual({
      悬赏标题: '找猫',
      悬赏描述: '橘色的猫，很胖很胖',
      悬赏类型: '找人',
      悬赏图片: '已上传',
    })
  })

  it('opens no pop-up when only the category id is left', async () => {
    // This is the key that remains after 重新发布, so counting it as a draft would bring the dialog
    // back for a form the user chose to restart.
    store.set('bounty_reward_category_id', 7)
    const t = await open()
    expect(dialogShown(t, '温馨提示')).toBe(false)
  })

  it('"重新发布" drops the draft before anything is typed, so step 2 loads empty', async () => {
    storeDraft(DRAFT)
    const t = await open()
    await t.tap('重新发布')
    // A missing key reads as '', so the filter lists what is left: the category id and nothing
    // else.
    expect(BOUNTY_DRAFT_KEYS.filter((k) => store.get(k) !== '')).toEqual(['bounty_reward_category_id'])
    expect(t.rows()['悬赏标题']).toBe('请输入悬赏标题，20字以内')

    // Goes to step 2 without passing 下一步, so whatever it shows comes from the store. Placeholders
    // in all four rows prove that the step 2 part of the draft was dropped too.
    await t.nav.navigateTo('/pages/PostBounty1/PostBounty1')
    await flushPromises()
    expect(t.rows()).toEqual({
      揭榜人要求: '介绍对揭榜人的要求及期望',
      悬赏完成认定: '需达到什么阶段视为悬赏完成',
      悬赏佣金: '输入悬赏佣金',
      悬赏城市: '填写真实有效的任务地区',
    })
  })

  it('refuses "下一步" with a field missing and stores nothing', async () => {
    const t = await open()
    // Name and content are filled while the images are empty and no category is chosen; the store
    // must stay untouched by a refused step.
    Object.assign(t.fields(), { name: '找猫', content: '橘猫', images: '' })
    await t.tap('下一步')
    expect(ui.toast).toHaveBeenCalledWith('请填写完整信息')
    expect(store.get('bounty_name')).toBe('')
    expect(t.routes().at(-1)).toBe('/pages/PostBounty/PostBounty')
  })

  it('stores step 1 with the category id on "下一步" and step 2 on "发布"', async () => {
    // An amount alone counts as a draft, so the resume dialog appears although step 1 has nothing
    // to fill in.
    store.set('bounty_money', '66')
    const t = await open()
    await t.tap('继续编辑')
    Object.assign(t.fields(), {
      name: '找猫',
      content: '橘色的猫，很胖很胖',
      images: 'https://oss.test/a.png',
    })
    await t.tap('下一步')
    expect(ui.toast).toHaveBeenCalledWith('请填写完整信息')

    // The category of the resumed draft was absent; choose the second one through the picker.
    await t.pickCategory(1)
    // Index 1 becomes both `bounty_index` 1 and category id 8 in the draft.
    await t.tap('下一步')
    await t.until('PostBounty1')
    expect(BOUNTY_DRAFT_KEYS.map((k) => [k, store.get(k)])).toEqual(
      expect.arrayContaining([
        ['bounty_name', '找猫'],
        ['bounty_index', 1],
        ['bounty_reward_category_id', 8],
      ]),
    )

    // Step 2 fills the amount it finds in the draft.
    expect(t.rows()['悬赏佣金']).toBe('¥66')
    // Amount alone is not enough: requirement, objective and city are still empty, so publishing
    // is refused before they are filled.
    await t.tap('发布')
    expect(ui.toast).toHaveBeenLastCalledWith('请填写完整信息')
    Object.assign(t.fields(), { qiwang: '认真', objective: '找到猫' })
    await t.tap('悬赏城市')
    await t.top().find('input[aria-label="输入悬赏城市"]').setValue('上海')
    await t.tap('发布')
    await t.until('CourseDetails')
    // The amount remains the text '66', without the ¥ that the row adds for display.
    expect([store.get('bounty_qiwang'), store.get('bounty_money'), store.get('bounty_address')]).toEqual([
      '认真',
      '66',
      '上海',
    ])
  })
})

describe('step 2 amount', () => {
  // Three kinds of bad input with a message each: a number that is not above zero, text that is no
  // number, and three decimals where two are allowed.
  it.each([
    ['0', '悬赏金额须大于0'],
    ['.', '请填写正确的悬赏金额'],
    ['12.345', '悬赏金额最多保留两位小数'],
  ])('refuses %j as soon as it is confirmed, keeping the pop-up and the text', async (typed, msg) => {
    const t = await open('/pages/PostBounty1/PostBounty1')
    await t.tap('悬赏佣金')
    const field = t.top().find('input[aria-label="输入悬赏佣金"]')
    await field.setValue(typed)
    await t.tap('确认')
    expect(ui.toast).toHaveBeenLastCalledWith(msg)
    // The pop-up stays open with the typed text unchanged, so the user can correct it rather than
    // start over.
    expect(field.isVisible()).toBe(true)
    expect((field.element as HTMLInputElement).value).toBe(typed)
  })

  it('keeps a proper amount and closes the pop-up', async () => {
    const t = await open('/pages/PostBounty1/PostBounty1')
    await t.tap('悬赏佣金')
    await t.top().find('input[aria-label="输入悬赏佣金"]').setValue('12.34')
    await t.tap('确认')
    expect(ui.toast).not.toHaveBeenCalled()
    expect(t.rows()['悬赏佣金']).toBe('¥12.34')
  })

  it('refuses "发布" with a bad amount kept by the draft', async () => {
    // The amount check in the pop-up is bypassed by a stored value, so 发布 has to check again.
    storeDraft({ ...DRAFT, bounty_money: '12.345' })
    const t = await open('/pages/PostBounty1/PostBounty1')
    await t.tap('发布')
    expect(ui.toast).toHaveBeenLastCalledWith('悬赏金额最多保留两位小数')
    expect(t.routes().at(-1)).toBe('/pages/PostBounty1/PostBounty1')
  })
})

describe('title limit', () => {
  it('refuses a title over 20 characters on "保存" and counts as typed', async () => {
    const t = await open()
    await t.tap('悬赏标题')
    await t.until('BountyTitle')
    await t.top().find('textarea').setValue('一'.repeat(21))
    // The counter passes its limit, 21 of 20, because the text is not cut while typing; the limit
    // applies on saving.
    expect(t.top().find('.text-screen__count').text()).toBe('21/20')
    await t.tap('保存')
    expect(ui.toast).toHaveBeenLastCalledWith('悬赏标题不能超过20个字')
    expect(t.routes().at(-1)).toBe('/pages/BountyTitle/BountyTitle')

    // Exactly 20 characters is the longest title accepted.
    await t.top().find('textarea').setValue('一'.repeat(20))
    await t.tap('保存')
    await t.until('PostBounty')
    expect(t.fields().name).toBe('一'.repeat(20))
  })

  it('refuses "下一步" with a longer title from an older draft', async () => {
    const t = await open()
    // Writing the field directly skips the title screen and its check. With the category picked
    // next, length is the one fault left for 下一步 to report.
    Object.assign(t.fields(), { name: '二'.repeat(21), content: '橘猫', images: 'https://oss.test/a.png' })
    await t.pickCategory(0)
    await t.tap('下一步')
    expect(ui.toast).toHaveBeenLastCalledWith('悬赏标题不能超过20个字')
    expect(t.routes().at(-1)).toBe('/pages/PostBounty/PostBounty')
  })
})

describe('text sub-screens', () => {
  it('receive the current text with "&", "#" and "%" intact and write the edit back', async () => {
    const t = await open()
    // These characters have a meaning in an address: unescaped, '&' would end the value, '#' would
    // start a fragment and '%' would begin an escape.
    t.fields().name = 'A&B #1 50%'
    await t.tap('悬赏标题')
    await t.until('BountyTitle')
    const field = t.top().find('textarea')
    expect((field.element as HTMLTextAreaElement).value).toBe('A&B #1 50%')

    await field.setValue('A&B #2 60%')
    await t.tap('保存')
    await t.until('PostBounty')
    expect(t.rows()['悬赏标题']).toBe('A&B #2 60%')
  })

  it('advise on a 9-character description; "任性提交" saves it unchanged, "返回编辑" asks again next time', async () => {
    const t = await open()
    await t.tap('悬赏描述')
    await t.until('BountyTitleInfo')
    // Nine characters, one short of the ten that pass without advice.
    await t.top().find('textarea').setValue('九个字的悬赏描述文')

    await t.tap('保存')
    expect(dialogShown(t, '悬赏描述待完善')).toBe(true)
    await t.tap('返回编辑')
    expect(t.routes().at(-1)).toBe('/pages/BountyTitleInfo/BountyTitleInfo')

    // Saving again must bring the advice back, since returning to edit is not consent to the short
    // text.
    await t.tap('保存')
    expect(dialogShown(t, '建议完善悬赏描述，可增强悬赏吸引力，获得更匹配的猎人')).toBe(true)
    await t.tap('任性提交')
    await t.until('PostBounty')
    expect(t.fields().content).toBe('九个字的悬赏描述文')
  })

  it('save a 10-character description without advice', async () => {
    const t = await open()
    await t.tap('悬赏描述')
    await t.until('BountyTitleInfo')
    // Exactly ten characters, the shortest description saved straight away.
    await t.top().find('textarea').setValue('十个字的悬赏描述文本')
    await t.tap('保存')
    await t.until('PostBounty')
    expect(t.fields().content).toBe('十个字的悬赏描述文本')
  })
})
