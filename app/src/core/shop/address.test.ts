/*
 * Exercises the region picker and address texts against one small tree shared by the cases.
 * Choices are positions in that tree, not ids, so expected triples such as [1, 0, 1] depend on the
 * order of its entries. The cases turn columns, look stored names up again, convert choices to
 * labels and ids, and feed malformed trees to the reader.
 */
import { describe, expect, it } from 'vitest'
import {
  choiceFromArea,
  fullAddress,
  readRegionTree,
  regionColumns,
  regionIds,
  regionLabel,
  toggleDefault,
  turnRegion,
  type RegionChoice,
} from './address'

/**
 * The name 朝阳区 occurs under both provinces, so a lookup is right only if it searches districts
 * inside the city already found.
 */
const tree = readRegionTree([
  {
    id: 11,
    name: '北京市',
    city: [
      {
        id: 1101,
        name: '北京市',
        region: [
          { id: 110101, name: '东城区' },
          { id: 110105, name: '朝阳区' },
        ],
      },
    ],
  },
  {
    id: 22,
    name: '吉林省',
    city: [
      {
        id: 2201,
        name: '长春市',
        region: [
          { id: 220102, name: '南关区' },
          { id: 220104, name: '朝阳区' },
        ],
      },
      // Two districts of one name: the last one is taken.
      {
        id: 2202,
        name: '吉林市',
        region: [
          { id: 220202, name: '昌邑区' },
          { id: 220299, name: '昌邑区' },
        ],
      },
    ],
  },
])

describe('region choice', () => {
  it.each<[string, RegionChoice, number, number, RegionChoice]>([
    ['a province resets city and district', [0, 0, 1], 0, 1, [1, 0, 0]],
    ['a city resets the district', [1, 0, 1], 1, 1, [1, 1, 0]],
    ['a district changes only itself', [1, 1, 0], 2, 1, [1, 1, 1]],
    ['a first turn starts from the first entries', null, 2, 1, [0, 0, 1]],
  ])('turning: %s', (_, from, column, index, to) => {
    // Turning the district column from null treats the missing choice as [0, 0, 0], which gives
    // [0, 0, 1].
    expect(turnRegion(from, column, index)).toEqual(to)
  })

  it('fills the columns of the chosen province and city', () => {
    expect(regionColumns(tree, [1, 1, 0])).toEqual({
      provinces: ['北京市', '吉林省'],
      cities: ['长春市', '吉林市'],
      districts: ['昌邑区', '昌邑区'],
    })
    expect(regionColumns(tree, null).districts).toEqual(['东城区', '朝阳区'])
  })

  it.each([
    ['names found', { province: '吉林省', city: '长春市', region: '朝阳区' }, [1, 0, 1]],
    [
      'the last district of a repeated name',
      { province: '吉林省', city: '吉林市', region: '昌邑区' },
      [1, 1, 1],
    ],
    ['a city of another province', { province: '北京市', city: '长春市', region: '南关区' }, null],
    ['an unknown district', { province: '北京市', city: '北京市', region: '海淀区' }, null],
    ['no area', null, null],
  ])('finds a stored address: %s', (_, area, choice) => {
    // 长春市 exists in the tree but not under 北京市, so the city search stays within the matched
    // province and the result is null.
    expect(choiceFromArea(tree, area)).toEqual(choice)
  })

  it('labels and sends the chosen entries, or nothing before a choice', () => {
    expect(regionLabel(tree, [0, 0, 1], '请选择地区')).toBe('北京市/北京市/朝阳区')
    expect(regionIds(tree, [0, 0, 1])).toEqual({ province_id: 11, city_id: 1101, region_id: 110105 })
    expect(regionLabel(tree, null, '请选择地区')).toBe('请选择地区')
    expect(regionIds(tree, null)).toBeNull()
    // Position 5 lies beyond the two provinces; the lookup yields undefined entries instead of
    // throwing, and an incomplete region gives null ids.
    expect(regionIds(tree, [5, 0, 0])).toBeNull()
  })

  it.each([
    ['empty text', ''],
    ['broken JSON text', '[{'],
    ['not a list', { id: 1 }],
    ['entries without names', [{ id: 1 }, null, 3]],
  ])('reads a malformed stored tree (%s) as empty', (_, raw) => {
    expect(readRegionTree(raw)).toEqual([])
  })

  it('keeps the good part of a partly malformed tree', () => {
    // Passing text takes the JSON parsing path; the number 7 is dropped as a city, while the
    // unusable region 'x' costs only the districts and keeps its city.
    const t = readRegionTree(
      JSON.stringify([{ id: 1, name: '甲', city: [{ id: 2, name: '乙', region: 'x' }, 7] }]),
    )
    expect(t).toEqual([{ id: 1, name: '甲', city: [{ id: 2, name: '乙', region: [] }] }])
  })
})

describe('address texts and the default mark', () => {
  it('tapping the mark from 0 three times gives 1, 2, 1', () => {
    const seen: number[] = []
    let flag = 0
    // Each result is assigned back to the flag before it is pushed, so the next tap starts from
    // it: 0 gives 1, 1 gives 2, 2 gives 1.
    for (let i = 0; i < 3; i++) seen.push((flag = toggleDefault(flag)))
    expect(seen).toEqual([1, 2, 1])
  })

  it('joins province, city, district and street with nothing between, missing parts empty', () => {
    expect(
      fullAddress({ address: '建国路1号', Area: { province: '北京市', city: '北京市', region: '朝阳区' } }),
    ).toBe('北京市北京市朝阳区建国路1号')
    expect(fullAddress({ address: '建国路1号', Area: null })).toBe('建国路1号')
  })
})
