// What a keyboard (or a screen reader's gestures) needs of the popups that Vant draws: a dialog,
// picker or sheet takes the focus when it opens, holds it while it is on top (Tab goes round inside
// it), closes on Escape through its own cancel control, and gives the focus back to where it was
// when it closes. Vant's popups are watched from the document, so that every one of them, Vant's
// function-call dialogs included, behaves alike without each screen doing it. Vant's check box has no
// key of its own either: Space ticks it, as it does a native one.

/** A popup a person acts on, Vant's or a screen's own; toasts are told, not entered. */
const POPUP = '.van-popup:not(.van-toast), [role="dialog"]:not(.van-toast)'
/** The controls a keyboard can reach; the page keeps the focus coming back to one of these too. */
export const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')
/** The control that cancels a popup, in the order they are looked for. */
const CANCEL = [
  '[data-escape]',
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
].join(',')

interface Layer {
  el: HTMLElement
  returnTo: HTMLElement | null
}

const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none' && el.checkVisibility()

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.checkVisibility())
}

/** The cancel control of a popup: one of Vant's, or a button that reads "取消". */
function cancelOf(layer: HTMLElement): HTMLElement | undefined {
  const own = layer.querySelector<HTMLElement>(CANCEL)
  if (own) return own
  return Array.from(layer.querySelectorAll<HTMLElement>('button')).find(
    (b) => b.textContent?.trim() === '取消',
  )
}

/** The heading of the page on top, where the focus goes when nothing else can have it. */
function pageHeading(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('section.page-frame:not([aria-hidden="true"]) .page-bar__title')
}

export function wireKeyboard(doc: Document = document): () => void {
  const layers: Layer[] = []

  function take(layer: HTMLElement) {
    layer.setAttribute('aria-modal', 'true')
    // The dimmed screen behind a popup that a tap closes is a pointer's way out; the keyboard's is
    // Escape, so it is no stop on the Tab round and no nameless button to a screen reader.
    const overlay = layer.previousElementSibling
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
      overlay.removeAttribute('role')
      overlay.setAttribute('tabindex', '-1')
    }
    const first = focusables(layer).find((el) => el !== layer) ?? layer
    first.focus()
  }

  function giveBack(layer: Layer) {
    const to = layer.returnTo
    const open = layers.at(-1)?.el
    if (to && to.isConnected && to.checkVisibility() && (!open || open.contains(to))) to.focus()
    else if (open) take(open)
    else pageHeading(doc)?.focus()
  }

  function sync() {
    const open = Array.from(doc.querySelectorAll<HTMLElement>(POPUP)).filter(shown)
    // A picker's columns are lists of buttons to Vant; to a screen reader they are the buttons alone.
    for (const el of open)
      el.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'none'))
    for (let i = layers.length - 1; i >= 0; i--) {
      if (open.includes(layers[i].el)) continue
      const [gone] = layers.splice(i, 1)
      if (i === layers.length) giveBack(gone)
    }
    for (const el of open) {
      if (layers.some((l) => l.el === el)) continue
      const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
      layers.push({ el, returnTo: active && active !== doc.body ? active : null })
      take(el)
    }
  }

  // A popup shows or hides by its style (Vant's `v-show`), or comes and goes whole (its function
  // calls mount their own): only changes that touch a popup are looked at further.
  let queued = false
  // A picker's columns may arrive after its popup has opened (the region table is loaded then).
  const watched = `${POPUP}, .van-picker-column`
  const touchesPopup = (node: Node) =>
    node instanceof HTMLElement && (node.matches(watched) || !!node.querySelector(watched))
  const observer = new MutationObserver((records) => {
    const relevant = records.some((r) =>
      r.type === 'attributes'
        ? (r.target as Element).matches?.(POPUP)
        : [...r.addedNodes, ...r.removedNodes].some(touchesPopup),
    )
    if (!relevant || queued) return
    queued = true
    // The popup's content is drawn in the same update that shows it: look once it is there.
    requestAnimationFrame(() => {
      queued = false
      sync()
    })
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })

  function onKeydown(event: KeyboardEvent) {
    const top = layers.at(-1)?.el
    const target = event.target instanceof HTMLElement ? event.target : null
    if (event.key === ' ' && target?.matches('[role="checkbox"]:not(input)')) {
      event.preventDefault()
      target.click()
      return
    }
    if (!top) return
    if (event.key === 'Escape') {
      // Vant's own dialog answers Escape itself while it holds the focus.
      if (top.classList.contains('van-dialog') && target === top) return
      const cancel = cancelOf(top)
      if (cancel) {
        event.preventDefault()
        cancel.click()
      }
      return
    }
    if (event.key !== 'Tab') return
    const stops = focusables(top)
    if (!stops.length) {
      event.preventDefault()
      top.focus()
      return
    }
    const first = stops[0]
    const last = stops[stops.length - 1]
    const inside = !!target && top.contains(target)
    if (!inside || (event.shiftKey ? target === first : target === last)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }
  doc.addEventListener('keydown', onKeydown, true)

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
  }
}
