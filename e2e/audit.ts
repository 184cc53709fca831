// The checks every screen must pass, run in the page: what a person can tap is named for a screen
// reader and big enough for a finger, and text fits its box, also when the system draws text larger.
import type { CDPSession, Page } from '@playwright/test'

/** The smallest tap target, in CSS pixels. */
export const MIN_TARGET = 44

/**
 * What a person can tap: native controls, ARIA widgets, and the parts Vant draws as controls. Any
 * other element that Vue gave a click or touch handler counts as well (found in the page).
 */
const CONTROLS = [
  'button',
  'a',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '.van-button',
  '.van-cell--clickable',
  '.van-tab',
  '.van-checkbox',
  '.van-radio',
  '.van-field__clear',
].join(',')

/** What a person sees and can reach now: marked `data-qa-layer` by `markLayer`. */
const LAYERS = '[data-qa-layer]'

/**
 * Marks the layer a person acts on: the popup on top when one is open (what lies below it is dimmed
 * and out of reach), else the page on top of the stack.
 */
async function markLayer(page: Page) {
  await page.evaluate(() => {
    document.querySelectorAll('[data-qa-layer]').forEach((el) => el.removeAttribute('data-qa-layer'))
    const popups = Array.from(document.querySelectorAll<HTMLElement>('.van-popup, [role="dialog"]')).filter(
      (el) => el.checkVisibility(),
    )
    const z = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0
    const top =
      popups.sort((a, b) => z(b) - z(a))[0] ??
      document.querySelector<HTMLElement>('section.page-frame:not([aria-hidden="true"])')
    top?.setAttribute('data-qa-layer', '')
  })
}

interface Target {
  id: number
  what: string
  width: number
  height: number
}

/**
 * Marks each visible control with `data-qa` and reports its size. Rules:
 * - a control inside another control is part of it (only the outermost one is checked);
 * - an input's target is its field row (`.van-cell`), which focuses the input wherever it is tapped;
 * - a field's label is part of the field;
 * - the dimming mask behind a popup is not a control: it is the whole screen.
 */
function markTargets(args: { controls: string; layers: string }): Target[] {
  const layers = Array.from(document.querySelectorAll<HTMLElement>(args.layers)).filter((l) =>
    l.checkVisibility(),
  )
  const hasTapHandler = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const invokers = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : undefined
    return !!invokers && ['onClick', 'onTouchstart', 'onPointerdown'].some((k) => invokers[k])
  }
  const found = new Set<HTMLElement>()
  for (const layer of layers) {
    for (const el of Array.from(layer.querySelectorAll<HTMLElement>('*'))) {
      if (el.matches(args.controls) || hasTapHandler(el)) found.add(el)
    }
  }
  const visible = [...found].filter(
    (el) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.classList.contains('van-overlay') &&
      // A label is part of its field's target.
      el.tagName !== 'LABEL' &&
      // A picker column is swiped, not tapped; its items are the targets.
      !el.classList.contains('van-picker-column') &&
      el.getClientRects().length > 0,
  )
  const outer = visible.filter((el) => !visible.some((other) => other !== el && other.contains(el)))
  document.querySelectorAll('[data-qa]').forEach((el) => el.removeAttribute('data-qa'))
  return outer.map((el, id) => {
    el.setAttribute('data-qa', String(id))
    const box = (el.matches('input, textarea') && el.closest('.van-cell')) || el
    const rect = box.getBoundingClientRect()
    const text = (el.innerText || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ')
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    return {
      id,
      what: `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}>${text ? ` "${text.slice(0, 24)}"` : ''}`,
      width: Math.round(rect.width * 10) / 10,
      height: Math.round(rect.height * 10) / 10,
    }
  })
}

/**
 * The role and name Chromium gives the element in its accessibility tree (role '' when the element
 * is hidden from it).
 */
async function accessible(
  cdp: CDPSession,
  root: number,
  id: number,
): Promise<{ role: string; name: string }> {
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root, selector: `[data-qa="${id}"]` })
  if (!nodeId) return { role: '?', name: '?' }
  const { node } = await cdp.send('DOM.describeNode', { nodeId })
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
    backendNodeId: node.backendNodeId,
    fetchRelatives: false,
  })
  const ax = nodes[0]
  if (!ax || ax.ignored) return { role: '', name: '' }
  return { role: String(ax.role?.value ?? ''), name: String(ax.name?.value ?? '').trim() }
}

/** Every tappable element that is not a named control, or is smaller than the minimum target. */
export async function checkTargets(page: Page): Promise<string[]> {
  await markLayer(page)
  const targets = await page.evaluate(markTargets, { controls: CONTROLS, layers: LAYERS })
  const cdp = await page.context().newCDPSession(page)
  const findings: string[] = []
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    for (const t of targets) {
      const { role, name } = await accessible(cdp, root.nodeId, t.id)
      if (!role) findings.push(`hidden from screen readers: ${t.what}`)
      // Tappable, but read out as plain content: a screen reader does not offer it as a control.
      else if (['generic', 'none', 'StaticText', 'paragraph'].includes(role))
        findings.push(`not announced as a control (role ${role}): ${t.what}`)
      else if (!name) findings.push(`no accessible name: ${t.what}`)
      if (t.width < MIN_TARGET || t.height < MIN_TARGET)
        findings.push(`target ${t.width}x${t.height} under ${MIN_TARGET}: ${t.what}`)
    }
  } finally {
    await cdp.detach()
  }
  return findings
}

/** Images that are neither described nor marked as decoration. */
export async function checkImages(page: Page): Promise<string[]> {
  await markLayer(page)
  return page.evaluate((layers) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>(layers)).filter((l) =>
      l.checkVisibility(),
    )
    return shown.flatMap((layer) =>
      Array.from(layer.querySelectorAll<HTMLElement>('img, svg, [role="img"]'))
        .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
        .filter((el) => {
          if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return false
          if (el.tagName === 'IMG') return !el.hasAttribute('alt')
          return el.getAttribute('role') === 'img' || !el.querySelector('title')
        })
        .map((el) => `image without alt text or aria-hidden: <${el.tagName.toLowerCase()} ${el.className}>`),
    )
  }, LAYERS)
}

/**
 * Draws every text larger by the factor, as a phone's font-size setting does (font sizes and fixed
 * line heights grow, nothing else does). Returns a function that puts the page back.
 */
export async function enlargeText(page: Page, factor: number): Promise<() => Promise<void>> {
  await page.evaluate((f) => {
    const all = Array.from(document.body.querySelectorAll<HTMLElement>('*'))
    // Read every size first, then write: each element gets its own size times the factor, once.
    const sizes = all.map((el) => {
      const style = getComputedStyle(el)
      return { el, font: parseFloat(style.fontSize), line: style.lineHeight }
    })
    for (const { el, font, line } of sizes) {
      el.dataset.qaFont = el.style.fontSize
      el.dataset.qaLine = el.style.lineHeight
      el.style.setProperty('font-size', `${font * f}px`, 'important')
      if (line.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(line) * f}px`, 'important')
    }
  }, factor)
  await settle(page)
  return async () => {
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-qa-font]'))) {
        el.style.fontSize = el.dataset.qaFont ?? ''
        el.style.lineHeight = el.dataset.qaLine ?? ''
        delete el.dataset.qaFont
        delete el.dataset.qaLine
      }
    })
    await settle(page)
  }
}

async function settle(page: Page) {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  )
}

/**
 * Text that does not fit: cut off by a box that hides its overflow, spilling out of its own fixed-size
 * box, shortened with an ellipsis, lying over other text, or making the screen scroll sideways.
 */
export async function checkText(page: Page): Promise<string[]> {
  await markLayer(page)
  return page.evaluate((layers) => {
    const findings: string[] = []
    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
      return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> "${text}"`
    }
    const shown = Array.from(document.querySelectorAll<HTMLElement>(layers)).filter((l) =>
      l.checkVisibility(),
    )
    const texts: { el: HTMLElement; lines: DOMRect[]; layer: number }[] = []
    for (const [index, layer] of shown.entries()) {
      for (const el of Array.from(layer.querySelectorAll<HTMLElement>('*'))) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const own = Array.from(el.childNodes).filter(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        )
        if (!own.length) continue
        const range = document.createRange()
        const rects = own.flatMap((n) => {
          range.selectNodeContents(n)
          return Array.from(range.getClientRects())
        })
        if (!rects.length) continue
        const style = getComputedStyle(el)
        // A text rectangle spans the font's ascent and descent, which for CJK fonts reach well past
        // the glyphs: the em box of each line is what the letters fill.
        const inset = Math.max(0, (rects[0].height - parseFloat(style.fontSize)) / 2)
        const lines = rects.map(
          (r) => new DOMRect(r.left, r.top + inset, r.width, Math.max(0, r.height - 2 * inset)),
        )
        // Text kept for screen readers alone (a one-pixel box that clips it) is not drawn.
        const drawn = el.getBoundingClientRect()
        if (drawn.width <= 1 && drawn.height <= 1) continue
        const top = Math.min(...rects.map((r) => r.top)) + inset
        const left = Math.min(...rects.map((r) => r.left))
        const rect = new DOMRect(
          left,
          top,
          Math.max(...rects.map((r) => r.right)) - left,
          Math.max(...rects.map((r) => r.bottom)) - inset - top,
        )
        // What a box that clips hides is not drawn: only the drawn part of each line can cover text.
        let shownArea = new DOMRect(-1e6, -1e6, 2e6, 2e6)
        for (let up = el.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
          const o = getComputedStyle(up)
          if (![o.overflowX, o.overflowY].some((v) => v === 'hidden' || v === 'clip')) continue
          const u = up.getBoundingClientRect()
          const left = Math.max(shownArea.left, u.left)
          const top = Math.max(shownArea.top, u.top)
          shownArea = new DOMRect(
            left,
            top,
            Math.min(shownArea.right, u.right) - left,
            Math.min(shownArea.bottom, u.bottom) - top,
          )
        }
        const drawnLines = lines.flatMap((r) => {
          const left = Math.max(r.left, shownArea.left)
          const top = Math.max(r.top, shownArea.top)
          const width = Math.min(r.right, shownArea.right) - left
          const height = Math.min(r.bottom, shownArea.bottom) - top
          return width > 0 && height > 0 ? [new DOMRect(left, top, width, height)] : []
        })
        texts.push({ el, lines: drawnLines, layer: index })
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          findings.push(`text shortened with an ellipsis: ${describe(el)}`)
        // Each box that clips (an ancestor or the element itself) must hold the whole text.
        for (let box: HTMLElement | null = el; box && box !== layer.parentElement; box = box.parentElement) {
          // A picker column shows a window onto its items by design: the items at its edges peek in.
          if (box.classList.contains('van-picker-column')) continue
          const s = getComputedStyle(box)
          const clips = (v: string) => v === 'hidden' || v === 'clip'
          const b = box.getBoundingClientRect()
          const slack = 1
          if (
            (clips(s.overflowY) && (rect.top < b.top - slack || rect.bottom > b.bottom + slack)) ||
            (clips(s.overflowX) && (rect.left < b.left - slack || rect.right > b.right + slack))
          ) {
            findings.push(`text cut off by ${describe(box).split(' ')[0]}: ${describe(el)}`)
            break
          }
        }
        const b = el.getBoundingClientRect()
        if (
          !style.display.startsWith('inline') &&
          style.overflowY === 'visible' &&
          rect.bottom > b.bottom + 1
        )
          findings.push(`text spills below its box (${Math.round(b.height)}px high): ${describe(el)}`)
      }
    }
    // Text over text: two text boxes of one layer, neither inside the other, that cover each other.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const c = texts[j]
        if (a.layer !== c.layer || a.el.contains(c.el) || c.el.contains(a.el)) continue
        // Line by line: a wrapped phrase and its neighbour share lines without covering each other.
        const covers = a.lines.some((x) =>
          c.lines.some(
            (y) =>
              Math.min(x.right, y.right) - Math.max(x.left, y.left) > 2 &&
              Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top) > 2,
          ),
        )
        if (covers) findings.push(`text over text: ${describe(a.el)} and ${describe(c.el)}`)
      }
    }
    // A one-line field's hint (its placeholder, while empty) must show whole. The field is given the
    // hint as its value for a moment, with no input event, so that the page never sees it: a value
    // wider than the field makes it scroll. The room left by the browser's own parts of the field
    // (a search field's clear button) and any box around it that clips is what counts.
    for (const layer of shown) {
      for (const input of Array.from(layer.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
        if (input.value || !input.checkVisibility()) continue
        input.value = input.placeholder
        let room = input.clientWidth
        const box = input.getBoundingClientRect()
        for (let up = input.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
          const clip = getComputedStyle(up).overflowX
          if (clip === 'hidden' || clip === 'clip')
            room = Math.min(room, up.getBoundingClientRect().right - box.left - input.clientLeft)
        }
        const needed = input.scrollWidth
        input.value = ''
        if (needed > room + 1)
          findings.push(
            `placeholder cut off (${Math.round(needed)}px in ${Math.round(room)}px): "${input.placeholder}"`,
          )
      }
    }
    const scroller = document.scrollingElement!
    if (scroller.scrollWidth > scroller.clientWidth + 1) findings.push('the screen scrolls sideways')
    for (const body of Array.from(document.querySelectorAll<HTMLElement>('.page-frame__body')))
      if (body.checkVisibility() && body.scrollWidth > body.clientWidth + 1)
        findings.push('the page scrolls sideways')
    return [...new Set(findings)]
  }, LAYERS)
}
