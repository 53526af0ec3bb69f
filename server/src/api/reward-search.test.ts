/*
 * Asks the feed by keyword and by city over the seven bounties added below and compares names,
 * sorted on both sides, so the order of the feed plays no part here. The whole file shares one
 * fixture: tests that add a bounty delete it again, or later cases could find it. Two tests write
 * to the tables directly, to show that the filters follow edits made without going through an
 * endpoint.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reward, rewardCity } from '../db/schema/index.js'
import { rewardFixture, type RewardFixture } from './reward-fixtures.js'

// The feed's keyword and city filters read indexes kept by the database on every write; each case
// asks the feed and compares the names it finds.
let f: RewardFixture

beforeAll(async () => {
  f = await rewardFixture()
  f.db
    .insert(rewardCity)
    .values([{ name: '北京' }, { name: '上海市' }, { name: '南京' }])
    .run()
  const add = (name: string, content: string, address: string) => f.bounty({ name, content, address })
  add('LOGO设计', '需要矢量源文件', '北京市朝阳区')
  // The one text with a percent sign: if % acted as a wildcard, that keyword would return all
  // seven bounties instead of this one.
  add('海报设计', '打折50%的活动海报', '上海')
  add('翻译 英文合同', '合同共三页', '南京市鼓楼区')
  add('搬家', '周末搬家，东西不多', '上海市浦东新区，北京也可')
  add('宠物寄养', '猫一只', '杭州西湖区')
  add('维修', 'logo', '')
  // Only ASCII letters are matched in any case: the keyword café fails here because é and É
  // differ, although c, a and f would match.
  add('CAFÉ', '咖啡馆', '')
})
afterAll(() => f.close())

const feed = async (fields: Record<string, string>) => {
  const r = await f.post('reward/reward_list', { home: 1, status: 1, page: 1, pagesize: 50, ...fields })
  expect(r.code).toBe(1)
  // Holds only while the matches fit on one page of 50.
  expect(r.data.total).toBe(r.data.data.length)
  return (r.data.data as { name: string }[]).map((x) => x.name).sort()
}

describe('feed keyword search', () => {
  it.each([
    ['one character', '海', ['搬家', '海报设计']],
    ['two characters across title and description', '设计', ['LOGO设计', '海报设计']],
    ['ASCII letters in any case', 'Logo', ['LOGO设计', '维修']],
    ['other letters in their own case', 'É', ['CAFÉ']],
    ['other letters not in another case', 'café', []],
    ['a literal percent sign', '50%', ['海报设计']],
    ['a wildcard character means itself', '%', ['海报设计']],
    ['a space inside the keyword', '翻译 英', ['翻译 英文合同']],
    ['the address', '浦东', ['搬家']],
    ['the whole text', '周末搬家，东西不多', ['搬家']],
    ['not across the end of one field and the start of the next', '设计需要', []],
    ['nothing', '不存在的词', []],
  ])('%s: %s', async (_, keyword, expected) => {
    expect(await feed({ keyword })).toEqual([...expected].sort())
  })

  it('finds a bounty by its new text after an edit, and no longer by its old one', async () => {
    const id = f.bounty({ name: '旧标题' })
    f.db.update(reward).set({ name: '新标题' }).where(eq(reward.id, id)).run()
    expect(await feed({ keyword: '新标题' })).toEqual(['新标题'])
    expect(await feed({ keyword: '旧标题' })).toEqual([])
    f.db.delete(reward).where(eq(reward.id, id)).run()
    expect(await feed({ keyword: '新标题' })).toEqual([])
  })
})

describe('feed city filter', () => {
  it.each([
    // 搬家's address names 上海 first and 北京 after it: it counts for 上海 only.
    ['a listed city', '北京', ['LOGO设计']],
    ['a listed city named with 市', '上海市', ['搬家', '海报设计']],
    ['a listed city asked for with 市', '南京市', ['翻译 英文合同']],
    ['a city not in the list is looked for in the address', '杭州', ['宠物寄养']],
    ['a district is looked for in the address', '朝阳', ['LOGO设计']],
  ])('%s: %s', async (_, city_name, expected) => {
    expect(await feed({ city_name })).toEqual([...expected].sort())
  })

  it('follows an address edit and a city added to the list', async () => {
    const id = f.bounty({ name: '跑腿', address: '广州市天河区' })
    const cityOf = () => f.db.select({ city: reward.city }).from(reward).where(eq(reward.id, id)).get()!.city
    // An address whose city is not in the list leaves the column empty, not null.
    expect(cityOf()).toBe('')
    f.db.insert(rewardCity).values({ name: '广州市' }).run()
    // Adding a city also fills in bounties written earlier, and the name is kept without its 市.
    expect(cityOf()).toBe('广州')
    expect(await feed({ city_name: '广州' })).toEqual(['跑腿'])
    f.db.update(reward).set({ address: '北京市海淀区' }).where(eq(reward.id, id)).run()
    expect(cityOf()).toBe('北京')
    expect(await feed({ city_name: '广州市' })).toEqual([])
    f.db.delete(reward).where(eq(reward.id, id)).run()
  })
})
