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

/** What the picker's rows are laid out from: the text as drawn now, and the room there is. */
export interface RegionMeasure {
  /** An option's font size and line height, in pixels. */
  fontSize: number
  lineHeight: number
  /** One column's width, and the window's height, in pixels. */
  columnWidth: number
  windowHeight: number
}

/** Vant's option padding on each side (`--van-padding-base`). */
const OPTION_PADDING = 4

const longestNames = new WeakMap<AreaList, number>()
function longestName(areas: AreaList): number {
  let longest = longestNames.get(areas)
  if (longest === undefined) {
    longest = 0
    for (const list of [areas.province_list, areas.city_list, areas.county_list])
      for (const name of Object.values(list)) longest = Math.max(longest, name.length)
    longestNames.set(areas, longest)
  }
  return longest
}

/**
 * The picker's row height and how many rows it shows. The picker scrolls rows of one height, so
 * each is as high as the longest name of the table needs at the text size drawn now (its names are
 * Chinese, one character to the em): larger system text gives taller rows rather than names cut
 * off. The rows shown take at most 60% of the window, and never fewer than three, so that the row
 * chosen has a neighbour on each side.
 */
export function regionRows(
  areas: AreaList,
  measure: RegionMeasure,
): { optionHeight: number; visible: number } {
  const perLine = Math.max(1, Math.floor((measure.columnWidth - 2 * OPTION_PADDING) / measure.fontSize))
  const lines = Math.max(1, Math.ceil(longestName(areas) / perLine))
  const optionHeight = Math.ceil(lines * measure.lineHeight + 2 * OPTION_PADDING)
  const visible = Math.min(6, Math.max(3, Math.floor((measure.windowHeight * 0.6) / optionHeight)))
  return { optionHeight, visible }
}
