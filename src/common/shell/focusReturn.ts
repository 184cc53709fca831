// Where the focus goes back to when a page returns from under another. The control that opened the
// other page is found again even when its element is gone: a long list keeps only the rows in view,
// and while its page was hidden it let go of theirs, to draw them anew on return. Such a control is
// found by its row (`data-index`), its place among the row's controls and its name, never by an
// element that meanwhile shows another row.

import { FOCUSABLE } from './keyboard'

export interface FocusMark {
  element: HTMLElement
  /** The list row it sits in (its `data-index`), if any. */
  row?: string
  /** Its place among the row's controls. */
  nth: number
  label: string | null
}

const rowOf = (el: Element, frame: Element) => {
  const row = el.closest<HTMLElement>('[data-index]')
  return row && frame.contains(row) ? row : null
}

/** What to find again of the control that has the focus in `frame`; null when the focus is elsewhere. */
export function markFocus(frame: HTMLElement): FocusMark | null {
  const element = document.activeElement
  if (!(element instanceof HTMLElement) || !frame.contains(element)) return null
  const row = rowOf(element, frame)
  const nth = row ? Array.from(row.querySelectorAll(FOCUSABLE)).indexOf(element) : -1
  return { element, row: row?.dataset.index, nth, label: element.getAttribute('aria-label') }
}

const shown = (el: HTMLElement) => el.isConnected && el.checkVisibility()

/** The control the mark names, as the page shows it now; null while it is not (yet) there. */
export function findFocus(frame: HTMLElement, mark: FocusMark): HTMLElement | null {
  const { element, row, nth, label } = mark
  if (row === undefined) return shown(element) && frame.contains(element) ? element : null
  const same = (el: HTMLElement) =>
    rowOf(el, frame)?.dataset.index === row && el.getAttribute('aria-label') === label
  if (shown(element) && same(element)) return element
  const drawn = frame.querySelector<HTMLElement>(`[data-index="${CSS.escape(row)}"]`)
  const again = drawn?.querySelectorAll<HTMLElement>(FOCUSABLE)[nth]
  return again && shown(again) && same(again) ? again : null
}
