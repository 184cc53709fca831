// Mounting a screen's real view on a page built with fakes, and reading back what it draws: the texts
// in reading order exactly as they stand in the document (blanks kept, since a screen's "销售总额:  ￥"
// and a date row's separator are part of what a user sees), and the controls a screen reader lists.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

// The small DOM lays nothing out: every box would measure 0 and a virtual list would draw no row.
// Each box measures a phone's window instead, so a list draws the rows a phone shows first.
const PHONE = { width: 375, height: 667 }
function phoneSizedBoxes() {
  const proto = HTMLElement.prototype
  if ((proto as { phoneSized?: boolean }).phoneSized) return
  Object.assign(proto, { phoneSized: true })
  for (const [name, value] of [
    ['offsetWidth', PHONE.width],
    ['clientWidth', PHONE.width],
    ['offsetHeight', PHONE.height],
    ['clientHeight', PHONE.height],
  ] as const)
    Object.defineProperty(proto, name, { configurable: true, get: () => value })
  proto.getBoundingClientRect = () =>
    ({ x: 0, y: 0, top: 0, left: 0, ...PHONE, right: PHONE.width, bottom: PHONE.height }) as DOMRect
}

/** Mounts `view` with its page, into the document so that popups teleported to the body are read too. */
export async function mountView(view: Component, page: object): Promise<VueWrapper> {
  phoneSizedBoxes()
  document.body.innerHTML = ''
  const wrapper = mount(view, { props: { page }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Nothing of `el` is on screen or in the reading order. */
function hidden(el: Element): boolean {
  return el.getAttribute('aria-hidden') === 'true' || notDrawn(el)
}

/** Not drawn at all, so a sighted user does not see it either (what is hidden from screen readers only is). */
function notDrawn(el: Element): boolean {
  if (el.hasAttribute('hidden')) return true
  const style = (el as HTMLElement).style
  return style?.display === 'none' || style?.visibility === 'hidden'
}

function walk(node: Node, visit: (node: Node) => void, skip: (el: Element) => boolean = hidden): void {
  if (node.nodeType === 1 && skip(node as Element)) return
  visit(node)
  for (const child of Array.from(node.childNodes)) walk(child, visit, skip)
}

/**
 * The texts drawn under `root`, in reading order, one entry per element that holds text of its own:
 * the text of its own text nodes joined as they stand, blanks included; entries of blanks only are
 * dropped (they are layout, not text). A field's value and placeholder are read as the field shows them,
 * a password as its dots.
 */
export function drawnTexts(root: Element = document.body): string[] {
  return textsUnder(root, hidden)
}

/**
 * The texts a sighted user sees under `root`, read as `drawnTexts` reads them, and besides those the
 * marks hidden from screen readers only (a date row's separator, column headings whose cells name
 * themselves): they are on screen all the same.
 */
export function seenTexts(root: Element = document.body): string[] {
  return textsUnder(root, notDrawn)
}

function textsUnder(root: Element, skip: (el: Element) => boolean): string[] {
  const texts: string[] = []
  walk(
    root,
    (node) => {
      if (node.nodeType !== 1) return
      const el = node as HTMLElement
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // A password field draws one dot for each character typed.
        const value = el.type === 'password' ? '•'.repeat(el.value.length) : el.value
        if (value) texts.push(value)
        else if (el.placeholder) texts.push(`[${el.placeholder}]`)
        return
      }
      const own = Array.from(el.childNodes)
        .filter((child) => child.nodeType === 3)
        .map((child) => child.textContent ?? '')
        .join('')
      if (own.trim() !== '') texts.push(own)
    },
    skip,
  )
  return texts
}

const CONTROL =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"], [role="menuitem"]'

/**
 * The element matching `selector` nearest to `el`: the first found under its closest ancestor that has
 * one. Under test, Vant gives every field of a kind the same ids, so a document-wide look-up would name
 * each field by the first field's label.
 */
function nearest(el: Element, selector: string): Element | null {
  for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
    const found = at.querySelector(selector)
    if (found) return found
  }
  return null
}

/** The accessible name of `el`: its label attributes first, else its text with blanks folded. */
export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label')
  if (label) return label
  const by = el.getAttribute('aria-labelledby')
  if (by) {
    const names = by.split(/\s+/).map((id) => nearest(el, `[id="${id}"]`)?.textContent ?? '')
    return names.join(' ').replace(/\s+/g, ' ').trim()
  }
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    // A field named by a <label for=…> is read by that label, as a screen reader reads it.
    const label = el.id ? nearest(el, `label[for="${el.id}"]`) : null
    return label ? (label.textContent ?? '').replace(/\s+/g, ' ').trim() : el.placeholder
  }
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The controls on screen under `root`, in reading order, by their accessible names. */
export function controlNames(root: Element = document.body): string[] {
  const names: string[] = []
  walk(root, (node) => {
    if (node.nodeType === 1 && (node as Element).matches(CONTROL)) names.push(accessibleName(node as Element))
  })
  return names
}

/** The control on screen named `name` (the first of several); fails the test when there is none. */
export function control(name: string, root: Element = document.body): HTMLElement {
  let found: HTMLElement | undefined
  walk(root, (node) => {
    if (
      !found &&
      node.nodeType === 1 &&
      (node as Element).matches(CONTROL) &&
      accessibleName(node as Element) === name
    )
      found = node as HTMLElement
  })
  if (!found)
    throw new Error(`no control named "${name}" on screen; there are: ${controlNames(root).join(' | ')}`)
  return found
}

/** The pictures on screen under `root`, in reading order, each as "<its name> <its address>". */
export function drawnImages(root: Element = document.body): string[] {
  const images: string[] = []
  walk(root, (node) => {
    if (node.nodeType !== 1) return
    const el = node as HTMLElement
    if (el instanceof HTMLImageElement && el.alt) images.push(`${el.alt} ${el.getAttribute('src') ?? ''}`)
    else if (el.getAttribute('role') === 'img') images.push(`${accessibleName(el)} (none)`)
  })
  return images
}

/** The names of the controls on screen that stand ticked (check boxes, switches, selected tabs). */
export function tickedNames(root: Element = document.body): string[] {
  const names: string[] = []
  walk(root, (node) => {
    if (node.nodeType !== 1 || !(node as Element).matches(CONTROL)) return
    const el = node as Element
    const ticked =
      el.getAttribute('aria-checked') === 'true' ||
      el.getAttribute('aria-selected') === 'true' ||
      (el instanceof HTMLInputElement && el.checked)
    if (ticked) names.push(accessibleName(el))
  })
  return names
}

/** Types `text` into the field on screen named `name`, as a user's edit reaches it: value, then input. */
export async function typeInto(name: string, text: string, root: Element = document.body): Promise<void> {
  const field = control(name, root)
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement))
    throw new Error(`the control named "${name}" is no text field`)
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

/** Presses the control on screen named `name` and lets what it started settle. */
export async function press(name: string, root: Element = document.body): Promise<void> {
  control(name, root).click()
  await flushPromises()
}
