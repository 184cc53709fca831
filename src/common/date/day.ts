// Calendar days as the screens write them: "YYYY-MM-DD", a local date. The day pickers work on the
// three columns of year, month and day, and on the bounds a screen gives them.

/** A day's three columns, as the date picker holds them: ["2016", "09", "01"]. */
export type DayColumns = [string, string, string]

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The columns of a real calendar day written "YYYY-MM-DD", or undefined ("2016-02-30", "2016-9-1", ""). */
export function dayColumns(text: string): DayColumns | undefined {
  const match = DAY.exec(String(text))
  if (!match) return undefined
  const [, year, month, day] = match
  const date = new Date(Number(year), Number(month) - 1, Number(day))
  const real =
    date.getFullYear() === Number(year) &&
    date.getMonth() === Number(month) - 1 &&
    date.getDate() === Number(day)
  return real ? [year, month, day] : undefined
}

export function isDay(text: string): boolean {
  return dayColumns(text) !== undefined
}

/** The day the picker's columns show, written "YYYY-MM-DD". */
export function dayFromColumns(columns: readonly string[]): string {
  return columns.join('-')
}

/** Local midnight of the day, the form the date picker takes its bounds in. */
export function dayToDate(text: string): Date {
  const columns = dayColumns(text)
  if (!columns) throw new Error(`not a day: ${text}`)
  const [year, month, day] = columns.map(Number)
  return new Date(year, month - 1, day)
}

/** The earliest and the latest day a picker offers. */
export interface DayBounds {
  start: string
  end: string
}

/**
 * The chosen day held within the bounds, as a bounded picker holds it: a day before the start gives
 * the start, one after the end gives the end. Undefined for a text that is no day.
 */
export function clampDay(text: string, { start, end }: DayBounds): string | undefined {
  if (!isDay(text)) return undefined
  // "YYYY-MM-DD" texts sort as the days they name.
  if (text < start) return start
  if (text > end) return end
  return text
}
