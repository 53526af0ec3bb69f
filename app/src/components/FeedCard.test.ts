/*
 * Mounts the card with bounty and job records and reads the drawn text, tags, icons and picture
 * from the DOM. Most records pass through `slimReward` or `slimJob` first, so these tests also
 * cover the fit between those functions and the card. The last tests hand over bare objects to
 * reach the edge cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FeedCard from './FeedCard.vue'
import { slimReward } from '@/core/bounty/reward'
import { slimJob } from '@/core/jobs/job-records'

/**
 * `over` replaces top-level fields before slimming, so a test names only what it changes. The two
 * empty `rewardlog` entries are what the card counts as 2人.
 */
const bounty = (over: object = {}) =>
  slimReward({
    id: 1,
    name: '宠物上门喂养',
    money: '100.00',
    category: { name: '生活服务' },
    address: '上海',
    rewardlog: [{}, {}],
    pay_status: 0,
    ...over,
  })
/**
 * Unlike a bounty, a job has its category as the flat `category_name` and its city under `Area`.
 */
const job = (over: object = {}) =>
  slimJob({
    id: 2,
    name: 'Go后端工程师',
    money: '6000.00',
    category_name: 'Go',
    Area: { city: '北京' },
    Hangye: '互联网',
    company: { logo_image: '/l.png' },
    ...over,
  })

const draw = (item: object) => mount(FeedCard, { props: { item, ratio: 1 } })

describe('FeedCard', () => {
  // Money arrives as a decimal string, so `100.00` has to come out as `¥100`.
  it.each([
    ['a bounty', bounty(), ['宠物上门喂养', '生活服务', '¥100', '上海｜2人揭榜']],
    ['a job', job(), ['Go后端工程师', 'Go', '¥6000', '北京｜互联网']],
  ])('draws %s: title, category, money as a number, place line', (_n, item, texts) => {
    const text = draw(item).text()
    for (const t of texts) expect(text).toContain(t)
  })

  it.each([
    ['bounty with the deposit paid', bounty({ pay_status: 1 }), '已缴押金'],
    ['bounty without the deposit', bounty({ pay_status: 0 }), ''],
    ['recommended job', job({ is_rec: 1 }), '推荐'],
    ['plain job', job({ is_rec: 0 }), ''],
  ])('corner tag of a %s: %j', (_n, item, tag) => {
    // Calling `text()` on an element that was not found throws, hence the check; a missing tag
    // counts as an empty string.
    const el = draw(item).find('.feed-card__tag')
    expect(el.exists() ? el.text() : '').toBe(tag)
  })

  // The flags differ by kind: `urgent` on a bounty, `is_urgent` on a job. Comparing whole arrays
  // also fixes the order, urgent before pinned.
  it.each([
    ['urgent and pinned bounty', bounty({ urgent: 1, top: 1 }), ['加急', '置顶']],
    ['plain bounty', bounty(), []],
    ['urgent job', job({ is_urgent: 1 }), ['加急']],
  ])('icons of a %s', (_n, item, labels) => {
    expect(
      draw(item)
        .findAll('.feed-card__icon')
        .map((i) => i.attributes('aria-label')),
    ).toEqual(labels)
  })

  it('draws nothing for an item that is neither a bounty nor a job', () => {
    expect(draw({ id: 5, name: '帖子' }).find('.feed-card').exists()).toBe(false)
  })

  // Skips `slimReward`, so the card itself has to cope with missing fields; absent money is drawn
  // as zero.
  it('survives a record with nothing but its kind', () => {
    expect(draw({ is_reward: 1 }).text()).toContain('¥0')
  })

  it.each([
    ['a card of the first screen asks for its picture at once, first', true, 'high'],
    ['any other card waits until it comes near the screen', false, undefined],
  ])('%s', (_n, eager, priority) => {
    const w = mount(FeedCard, { props: { item: job(), ratio: 1, eager } })
    const img = w.find('img.feed-card__img')
    expect(img.exists()).toBe(eager)
    // Without `eager` there is no image element at all yet, so nothing further can be read from
    // it.
    if (!eager) return
    expect(img.attributes('fetchpriority')).toBe(priority)
    // Part of the first screen from the start: no fade-in waiting for the load event.
    expect(img.classes()).toContain('feed-card__img--shown')
  })

  // `is_reward` is not among the fields given to `bounty`, so finding it here shows that the
  // slimmed record is what gets emitted.
  it('reports the whole record on a tap', async () => {
    const w = draw(bounty())
    await w.find('.feed-card').trigger('click')
    expect(w.emitted('tap')?.[0]?.[0]).toMatchObject({ id: 1, is_reward: 1 })
  })
})
