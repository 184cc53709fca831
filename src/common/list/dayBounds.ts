// A date field held within its own bounds (the list pickers offer one fixed span; a screen's own
// field may offer a narrower one). Days are written "YYYY-MM-DD", local dates.

/** The earliest and the latest day a field offers. */
export interface DayBounds {
  start: string
  end: string
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day written "YYYY-MM-DD" ("2016-02-30", "2016-9-1" and "" are none). */
export function isDay(text: string): boolean {
  const match = DAY.exec(String(text))
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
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
