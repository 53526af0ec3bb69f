/*
 * Pins down, with table-driven cases, how raw bounty and job records become list cards, which
 * request parameters the lists send, and which state label a bounty gets. The cases call those
 * functions directly, without mocks or a rendered screen. Record cases use toMatchObject and check
 * only the named fields, while parameter cases use toEqual, so an extra filter with a value fails
 * them.
 */
import { describe, expect, it } from 'vitest'
import {
  bountyListParams,
  homeRewardParams,
  personalListParams,
  readPage,
  rewardStateOf,
  searchKeyword,
  searchRewardParams,
  slimReward,
} from './reward'
import { homeJobParams, searchJobParams, slimJob } from '../jobs/job-records'
import { appState } from '../app-state'

describe('list loaders slim the records before a waterfall gets them', () => {
  // The count must be 3 although the same result carries an empty `rewardlog`: slimReward reads
  // the length before it empties the list.
  const takes = [{ id: 1 }, { id: 2 }, { id: 3 }]
  // Null, absent and empty pictures are separate rows because splitImages handles non-text and
  // empty text on different paths. Fields of a row are laid over a bare record and may replace its
  // id or name.
  it.each([
    [
      'pictures split at ","',
      { images: 'https://o/a.png,https://o/b.png' },
      { images: ['https://o/a.png', 'https://o/b.png'] },
    ],
    ['empty pictures give []', { images: '' }, { images: [] }],
    ['absent pictures give []', {}, { images: [] }],
    ['null pictures give []', { images: null }, { images: [] }],
    ['money "100.00" is 100', { money: '100.00' }, { money: 100 }],
    ['money "99.50" is 99.5', { money: '99.50' }, { money: 99.5 }],
    ['unreadable money is 0', { money: 'abc' }, { money: 0 }],
    ['takes counted, list emptied', { rewardlog: takes }, { rewardlog_num: 3, rewardlog: [] }],
    ['no takes array counts 0', { rewardlog: null }, { rewardlog_num: 0, rewardlog: [] }],
    ['description blanked', { content: '很长的描述\n第二行' }, { content: '' }],
    ['marked as a bounty', {}, { is_reward: 1 }],
    ['a missing category reads as a blank name', { category: null }, { category: { name: '' } }],
  ])('bounty: %s', (_name, raw, expected) => {
    expect(slimReward({ id: 7, name: '标题', ...raw })).toMatchObject(expected)
  })

  it.each([
    [
      'four long texts blanked',
      { job_highlights: '<p>a</p>', work: 'w', job_requirements: 'r', seeking_advice: 's' },
      { job_highlights: '', work: '', job_requirements: '', seeking_advice: '' },
    ],
    [
      'logo in its 350-pixel copy',
      { company: { company_name: '云帆', logo_image: '/seed/logo.png' } },
      { image: `${appState.oss}/seed/logo.png${appState.w35}`, company: { company_name: '云帆' } },
    ],
    [
      'no logo gives no picture address',
      { company: { company_name: '云帆', logo_image: '' } },
      { image: '' },
    ],
    ['no company at all', { company: null }, { image: '', company: { company_name: '', logo_image: '' } }],
    ['money "8000.00" is 8000', { money: '8000.00' }, { money: 8000 }],
    ['marked as a job', {}, { is_job: 1 }],
    ['missing place reads as blank', { Area: null }, { Area: { city: '' } }],
  ])('job: %s', (_name, raw, expected) => {
    expect(slimJob({ id: 3, name: 'Go后端工程师', ...raw })).toMatchObject(expected)
  })

  // The lists go by `data.data` and `data.total` alone; the total of 12 stands beside 2 items
  // because it is not the page's length. A text body such as 'Bad Gateway' has no `data`, so it
  // reads as an empty page instead of throwing.
  it.each([
    ['a normal page', { code: 1, data: { data: [{ id: 1 }, { id: 2 }], total: 12 } }, 2, 12],
    ['a refusal still carrying a page', { code: 0, msg: '请先登录', data: { data: [], total: 0 } }, 0, 0],
    ['a reply without a page', { code: 0, msg: 'x', data: null }, 0, 0],
    ['a body that is not an envelope', 'Bad Gateway', 0, 0],
  ])('reads %s without looking at code', (_name, body, count, total) => {
    const page = readPage(body, slimReward)
    expect(page.items).toHaveLength(count)
    expect(page.total).toBe(total)
  })
})

describe('filters sent by each list', () => {
  // `pay_status` has three outcomes: left out for sub-tab 0, 1 for sub-tab 1 and 0 for sub-tab 2.
  // Since 0 is a real filter value, dropping falsy parameters would lose the third case.
  it.each([
    [
      '全部, all categories, nationwide',
      { sindex: 0, categoryId: 0, cityName: '' },
      { page: 1, reward_category_id: 0, keyword: '', status: 1, city_name: '', home: 1 },
    ],
    [
      '已缴押金 sends pay_status 1',
      { sindex: 1, categoryId: 0, cityName: '' },
      { page: 1, reward_category_id: 0, keyword: '', status: 1, city_name: '', home: 1, pay_status: 1 },
    ],
    [
      '未缴押金 sends pay_status 0',
      { sindex: 2, categoryId: 0, cityName: '' },
      { page: 1, reward_category_id: 0, keyword: '', status: 1, city_name: '', home: 1, pay_status: 0 },
    ],
    [
      'a category and a city',
      { sindex: 0, categoryId: 4, cityName: '上海' },
      { page: 1, reward_category_id: 4, keyword: '', status: 1, city_name: '上海', home: 1 },
    ],
  ])('home bounty tab: %s', (_name, filters, expected) => {
    expect(homeRewardParams(1, filters)).toEqual(expected)
  })

  // Ids may arrive as text: '3' must go out as the number 3, and '' as 0.
  it.each([
    [
      'no filter',
      { categoryPid: '', categoryId: '', cityId: 0 },
      { page: 2, category_pid: 0, category_id: 0, city: 0, keyword: '' },
    ],
    [
      'filter screen choice and a city',
      { categoryPid: '3', categoryId: 17, cityId: 310100 },
      { page: 2, category_pid: 3, category_id: 17, city: 310100, keyword: '' },
    ],
  ])('home job tab: %s', (_name, filters, expected) => {
    expect(homeJobParams(2, filters)).toEqual(expected)
  })

  it('search sends only page and keyword, with status 1 and home 1 for bounties', () => {
    expect(searchRewardParams(1, '翻译')).toEqual({ page: 1, keyword: '翻译', status: 1, home: 1 })
    expect(searchJobParams(1, '翻译')).toEqual({ page: 1, keyword: '翻译' })
  })

  // `status` is the tab index plus one, so tab 0 asks for 1 and tab 1 for 2.
  it.each([
    [0, 0, { status: 1, reward_category_id: 0 }],
    [1, 5, { status: 2, reward_category_id: 5 }],
  ])('class tab %i with category %i', (tab, cat, expected) => {
    expect(bountyListParams(1, tab, cat, 'k')).toEqual({ page: 1, keyword: 'k', home: 1, ...expected })
    // The personal list shares the tab values but sends neither `keyword` nor `home`.
    expect(personalListParams(1, tab, cat)).toEqual({ page: 1, ...expected })
  })
})

describe('search keyword', () => {
  // Trimming comes before the cut, so surrounding spaces do not use up the 50 characters. The
  // '50%_off' row shows that wildcard signs are passed on unescaped.
  it.each([
    ['  翻译 ', '翻译'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    ['50%_off', '50%_off'],
    ['长'.repeat(60), '长'.repeat(50)],
  ])('%j is sent as %j', (typed, sent) => {
    expect(searchKeyword(typed)).toBe(sent)
  })
})

describe('state of a bounty in the own lists', () => {
  // This base yields 进行中 by itself, so a row overrides only the fields that matter to its case.
  const running = { status: 1, check_status: 1, cancel_status: 0, guoqi: 0, complete_status: 0 }
  // The last two rows fix precedence. With `status` 2 and `guoqi` 1 the ended test returns first;
  // with `status` 0 and `cancel_status` 1 the hidden branch returns before `guoqi` is looked at.
  it.each<[string, Partial<typeof running>, string]>([
    ['under review', { check_status: 0 }, '审核中'],
    ['rejected', { check_status: 2 }, '已驳回'],
    ['approved and open', {}, '进行中'],
    ['a sole taker at work', { status: 0, cancel_status: 2 }, '进行中'],
    ['ended', { status: 2 }, '已结束'],
    ['completed, sole-taker mark left', { status: 2, cancel_status: 2, complete_status: 1 }, '已结束'],
    ['hidden by its publisher', { status: 0, cancel_status: 1 }, '已隐藏'],
    ['run out', { guoqi: 1 }, '已过期'],
    ['ended counts over run out', { status: 2, guoqi: 1 }, '已结束'],
    ['hidden counts over run out', { status: 0, cancel_status: 1, guoqi: 1 }, '已隐藏'],
  ])('%s', (_name, over, expected) => {
    expect(rewardStateOf({ ...running, ...over })).toBe(expected)
  })
})
