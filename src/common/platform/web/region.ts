/** The shape of `@vant/area-data`'s `areaList`: codes to names, per column. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const codes = (list: Record<string, string>, prefix: string, length: number) =>
  Object.keys(list)
    .filter((code) => code.slice(0, length) === prefix)
    .sort()

/**
 * The area code that selects the given province, city and area by position (each index clamped to
 * its column), which is how the picker's first selection is described; "" when the data is empty.
 */
export function areaCodeAt(areas: AreaList, indices: readonly [number, number, number]): string {
  const pick = (list: string[], index: number) => list[Math.min(Math.max(index, 0), list.length - 1)]
  const province = pick(codes(areas.province_list, '', 0), indices[0])
  if (!province) return ''
  const city = pick(codes(areas.city_list, province.slice(0, 2), 2), indices[1])
  if (!city) return province
  return pick(codes(areas.county_list, city.slice(0, 4), 4), indices[2]) ?? city
}

/** The confirmed label: the chosen names in column order, joined by "-". */
export function regionLabel(options: readonly ({ text?: string } | undefined)[]): string {
  return options
    .map((option) => option?.text ?? '')
    .filter((text) => text !== '')
    .join('-')
}
