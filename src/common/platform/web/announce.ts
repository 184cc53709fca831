// A polite live region: what it is given, a screen reader reads out once it is done speaking. Vant's
// toast is drawn for the eye only; the `ui` port tells its text here as well.
let region: HTMLElement | undefined
let pending: ReturnType<typeof setTimeout> | undefined

/** Empties the region: a loading text that was told must not stay there once the indicator is gone. */
export function clearAnnouncement(): void {
  clearTimeout(pending)
  if (region) region.textContent = ''
}

export function announce(text: string): void {
  if (typeof document === 'undefined') return
  if (!region) {
    region = document.createElement('div')
    region.className = 'sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.append(region)
  }
  const live = region
  // Emptied first and filled a moment later, so that the same text told twice is read twice.
  live.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => (live.textContent = text), 100)
}
