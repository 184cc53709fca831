import { reactive } from 'vue'
import type { RegionPickerOptions } from '../definitions'

/**
 * What `UiHost.vue` renders: the action sheet and the region picker are components, so the `ui`
 * adapter only sets this state and waits for the host to report the user's answer.
 */
export const hostState = reactive({
  sheet: { show: false, items: [] as string[] },
  region: { show: false, options: {} as RegionPickerOptions },
})

let sheetAnswer: ((index: number) => void) | undefined
let regionAnswer: ((label: string | null) => void) | undefined

export function openSheet(items: string[]): Promise<number> {
  answerSheet(-1)
  hostState.sheet.items = [...items]
  hostState.sheet.show = true
  return new Promise((resolve) => (sheetAnswer = resolve))
}

/** The item picked, or -1 when the sheet was dismissed. */
export function answerSheet(index: number): void {
  const answer = sheetAnswer
  sheetAnswer = undefined
  hostState.sheet.show = false
  answer?.(index)
}

export function openRegion(options: RegionPickerOptions = {}): Promise<string | null> {
  answerRegion(null)
  hostState.region.options = { ...options }
  hostState.region.show = true
  return new Promise((resolve) => (regionAnswer = resolve))
}

/** The chosen names joined by "-", or null when the picker was cancelled. */
export function answerRegion(label: string | null): void {
  const answer = regionAnswer
  regionAnswer = undefined
  hostState.region.show = false
  answer?.(label)
}
