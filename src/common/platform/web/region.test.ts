/*
 * Checks the region picker's helpers, mostly against the real area table, so expected codes are
 * worked out from the data and survive an update of it. The row heights do depend on its longest
 * name.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { areaCodeAt, regionLabel, regionRows } from './region'

describe('region picker helpers', () => {
  it('should select the first province, its first city and that city\u2019s second area', () => {
    const code = areaCodeAt(areaList, [0, 0, 1])
    const province = Object.keys(areaList.province_list).sort()[0]
    expect(code.slice(0, 2)).toBe(province.slice(0, 2))
    const areasOfCity = Object.keys(areaList.county_list)
      .filter((c) => c.startsWith(code.slice(0, 4)))
      .sort()
    // Codes nest by prefix: two digits for the province, four for the city. Index 1 is therefore
    // the second sorted code sharing the first four digits.
    expect(areasOfCity.indexOf(code)).toBe(1)
  })

  it('should clamp indices beyond a column and give "" without data', () => {
    expect(areaCodeAt(areaList, [9999, 9999, 9999])).toMatch(/^\d{6}$/)
    expect(areaCodeAt({ province_list: {}, city_list: {}, county_list: {} }, [0, 0, 0])).toBe('')
  })

  it('should join the chosen names with "-" in column order', () => {
    expect(regionLabel([{ text: '北京市' }, { text: '北京市' }, { text: '东城区' }])).toBe(
      '北京市-北京市-东城区',
    )
    expect(regionLabel([{ text: '台湾省' }, undefined, { text: '' }])).toBe('台湾省')
  })

  // A 375 x 667 window: columns 125 px wide. The longest name has fifteen characters.
  it.each([
    ['the normal size', 16, 19.2, { optionHeight: 66, visible: 6 }],
    ['twice the size', 32, 38.4, { optionHeight: 200, visible: 3 }],
  ])('should make each row hold the longest name at %s', (_n, fontSize, lineHeight, rows) => {
    // At 16 px, (125 - 8) / 16 gives 7 characters a line, so 15 need 3 lines: 3 * 19.2 + 8 = 65.6,
    // rounded up to 66. At 32 px, 3 a line need 5 lines, 200 px high; 60% of the window holds only
    // 2, raised to 3.
    expect(regionRows(areaList, { fontSize, lineHeight, columnWidth: 125, windowHeight: 667 })).toEqual(rows)
  })
})
