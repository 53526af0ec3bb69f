/*
 * Checks the job filter's category choice, the place picker and the readers behind job cards, all
 * without server calls. The choice functions change `check`, `index` and `categoryId` in place, so
 * `tree()` builds a new tree for each case and no mark leaks into the next. Most filter cases go
 * through `siftStart`, then a tap or reset, and compare the marks in the tree with the ids handed
 * back.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseLeaf,
  chooseTop,
  resetChoice,
  siftResult,
  siftStart,
  toCategoryTree,
  type CategoryChoice,
} from './job-categories'
import { guaranteeText, jobListCard, placeCity, placeLabel, toJob } from './job-records'

// Two first-level nodes; "技术" has an empty group the right column leaves out.
const tree = () =>
  toCategoryTree([
    {
      id: 1,
      category_name: '技术',
      childlist: [
        {
          category_name: '后端开发',
          childlist: [
            { id: 11, category_name: 'Java' },
            { id: 12, category_name: 'Go' },
          ],
        },
        { category_name: '空分组', childlist: [] },
      ],
    },
    {
      id: 2,
      category_name: '职能',
      childlist: [{ category_name: '人力资源', childlist: [{ id: 21, category_name: 'HRBP' }] }],
    },
  ])

/**
 * Gathers every marked id in tree order rather than stopping at the first, so a second chip left
 * checked would show up.
 */
const checked = (c: CategoryChoice) =>
  c.tree.flatMap((t) => t.childlist.flatMap((g) => g.childlist.filter((l) => l.check).map((l) => l.id)))

const cities = [
  { city_id: 110100, city_name: '北京' },
  { city_id: 510100, city_name: '成都' },
]

describe('category choice', () => {
  it('keeps at most one chip checked and drops it when another first-level node is chosen', () => {
    const c = siftStart(tree(), 1, 0)
    chooseLeaf(c, c.tree[0]!.childlist[0]!.childlist[1]!)
    expect([checked(c), c.categoryId]).toEqual([[12], 12])
    // Tapping the node already chosen keeps the chip's mark but still zeroes `categoryId`, hence
    // [12] beside 0.
    chooseTop(c, 0)
    expect([checked(c), c.categoryId]).toEqual([[12], 0])
    chooseTop(c, 1)
    expect([checked(c), c.index, c.categoryId]).toEqual([[], 1, 0])
  })

  it.each([
    ['a matching query', '1', '12', { index: 0, checks: [12] }, { job_category_pid: 1, job_category_id: 12 }],
    ['the second node', '2', '21', { index: 1, checks: [21] }, { job_category_pid: 2, job_category_id: 21 }],
    [
      'a query matching no node',
      '99',
      '12',
      { index: 0, checks: [] },
      { job_category_pid: 1, job_category_id: 12 },
    ],
    ['an empty query', '', '', { index: 0, checks: [] }, { job_category_pid: 1, job_category_id: 0 }],
  ])('the filter screen starts from %s and hands back its choice untouched', (_n, pid, id, start, back) => {
    // The ids come in as strings and are turned into numbers before matching: '2' finds the node
    // at index 1. An empty `pid` becomes 0, matches nothing and falls back to index 0, so node id
    // 1 is handed back.
    const c = siftStart(tree(), pid, id)
    expect({ index: c.index, checks: checked(c) }).toEqual(start)
    expect(siftResult(c)).toEqual(back)
  })

  it('hands back nothing chosen after "重置"', () => {
    const c = siftStart(tree(), 2, 21)
    resetChoice(c)
    // After a reset `index` is -1, which finds no node, so the first-level id falls back to 0.
    expect([checked(c), siftResult(c)]).toEqual([[], { job_category_pid: 0, job_category_id: 0 }])
  })

  it('reads a malformed tree as empty nodes instead of failing', () => {
    expect(toCategoryTree({ not: 'a list' })).toEqual([])
    // A null node stays as an empty one instead of being dropped, so the positions of the nodes
    // after it don't shift.
    expect(toCategoryTree([{ id: '3', childlist: null }, null])).toEqual([
      { id: 3, category_name: '', childlist: [] },
      { id: 0, category_name: '', childlist: [] },
    ])
  })
})

describe('place picker and card texts', () => {
  it.each([
    [0, 0, '地点'],
    ['' as const, 0, '地点'],
    [1, 110100, '北京'],
    [2, 510100, '成都'],
    [7, 0, '地点'],
  ])('index %j sends city %d and reads %s', (index, city, label) => {
    // Index 0 is "全部", so index k reads entry k-1: 2 gives 510100. Index 7 lies past the list and
    // falls back to 0.
    expect(placeCity(cities, index)).toBe(city)
    expect(placeLabel(cities, index)).toBe(label)
  })

  it.each([
    [0, '无'],
    [6, '6个月'],
    [null, '无'],
    ['3', '3个月'],
  ])('guarantee %j reads %s', (g, text) => expect(guaranteeText(g)).toBe(text))

  it('keeps the commission exactly as sent and a missing detail harmless', () => {
    // `money` must stay a string, since a number would lose the two decimals of '7000.00'.
    expect(toJob({ id: 1, money: '7000.00', collect: 1 })).toMatchObject({
      money: '7000.00',
      collect: true,
      company: { company_name: '' },
      Area: { city: '' },
      work: '',
    })
    expect(toJob(null).collect).toBe(false)
  })

  // Only `job_category_id` picks the kind; absent and 0 both read as 0 and give a reward card.
  it.each([
    ['a job', { id: 1, job_category_id: 5, name: 'HRBP' }, 'job'],
    ['a record without job_category_id', { id: 2, name: '找猫', rewardlog: [{}, {}] }, 'reward'],
    ['a record with job_category_id 0', { id: 3, job_category_id: 0 }, 'reward'],
  ])('draws %s as a %s card', (_n, raw, kind) => expect(jobListCard(raw).kind).toBe(kind))
})
