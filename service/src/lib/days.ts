// Local calendar days: the daily limits count them as people do, and "new" members are those of the
// last days.
import { localDate } from './format.js'

/** Local midnight of the day `ms` falls on. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Local midnight `days` whole days before the day of `ms`, as a database time text. */
export function startOfDayBefore(ms: number, days: number): string {
  const d = new Date(ms)
  return `${localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime())} 00:00:00`
}
