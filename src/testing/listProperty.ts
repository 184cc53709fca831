// For tests only: drives a list screen through everything a user can do to it, for the random-reply
// check, and names the texts its view writes out.
import { flush } from './fake'
import { shownText } from '../common/service/reply'

interface DrivenList {
  onLoad(query: Record<string, string>): void
  onReady(): void
  lower(): void
  searchInput(text: unknown): void
  goSearch(): void
  updataDate(): void
}

export async function driveList(page: DrivenList, query: Record<string, string>): Promise<void> {
  page.onLoad(query)
  page.onReady()
  await flush()
  page.lower()
  await flush()
  page.searchInput('星河')
  page.goSearch()
  await flush()
  page.updataDate()
  await flush()
  page.searchInput('')
  await flush()
  page.lower()
}

/** The values a row template writes out, each through the same text rule as the view. */
export function rowTexts<R extends object>(rows: readonly R[], fields: readonly (keyof R)[]): string[] {
  return rows.slice(0, 50).flatMap((row) => fields.map((field) => shownText(row[field])))
}
