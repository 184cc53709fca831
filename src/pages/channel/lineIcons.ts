// The hub's line icons (`static/img/*.svg`) as shapes drawn in the page itself. An SVG file used as
// a CSS image or mask is rendered by the browser as a document of its own: Chromium builds a page
// for each one, and nine of them on the hub's menu made its first style pass take about 65 ms on a
// fast machine, four times that on a slow phone. Drawn inline they are a few elements each, and their
// stroke follows the theme through CSS like any other element.

/** One element of an icon: its tag and attributes as the file writes them. */
export interface IconShape {
  tag: string
  attrs: Record<string, string>
}

export interface LineIcon {
  /** The root's own attributes (its `viewBox`, stroke width and joins), the namespace left out. */
  attrs: Record<string, string>
  shapes: IconShape[]
}

const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g

function attributes(text: string): Record<string, string> {
  return Object.fromEntries([...text.matchAll(ATTRIBUTE)].map(([, name, value]) => [name, value]))
}

/**
 * The shapes of an icon file: a root `<svg>` with a `viewBox`, holding only empty elements (paths,
 * circles, rectangles). Anything else (nesting, text, a style sheet) is refused rather than drawn
 * wrongly.
 */
export function parseLineIcon(source: string): LineIcon {
  const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(source)
  const { xmlns: _namespace, ...attrs } = root ? attributes(root[1]) : {}
  if (!root || !attrs.viewBox) throw new Error('an icon is one <svg> element with a viewBox')
  const shapes: IconShape[] = []
  const rest = root[2].replace(/<([a-z]+)\b([^>]*?)\/>/g, (_, tag: string, text: string) => {
    shapes.push({ tag, attrs: attributes(text) })
    return ''
  })
  if (rest.trim() !== '' || shapes.length === 0) throw new Error('an icon holds empty shape elements only')
  return { attrs, shapes }
}

const sources = import.meta.glob<string>('../../static/img/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
})

const icons = new Map<string, LineIcon>()

/** The icon `static/img/<name>.svg`, or undefined when there is none of that name. */
export function lineIcon(name: string): LineIcon | undefined {
  const source = sources[`../../static/img/${name}.svg`]
  if (source === undefined) return undefined
  let icon = icons.get(name)
  if (!icon) icons.set(name, (icon = parseLineIcon(source)))
  return icon
}
