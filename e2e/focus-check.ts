// A dialog, picker or sheet on screen holds the keyboard's focus: a person who cannot see the screen
// is otherwise left behind it, on a page they cannot reach.
import type { Page } from '@playwright/test'

export async function checkDialogFocus(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const open = Array.from(
      document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), [role="dialog"]:not(.van-toast)'),
    ).filter((el) => el.checkVisibility())
    const z = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0
    const top = open.sort((a, b) => z(b) - z(a))[0]
    if (!top) return []
    const active = document.activeElement
    if (active && top.contains(active)) return []
    const name = top.getAttribute('aria-label') ?? top.className.split(' ')[0]
    const where = active ? `<${active.tagName.toLowerCase()}>` : 'nothing'
    return [`dialog "${name}" open without the focus, which is on ${where}`]
  })
}
