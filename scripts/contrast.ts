// The contrast of the theme's pairs (text on its background, a control on the page, an amount on a
// card), light and dark, before the theme (Vant's own defaults) and after (`src/common/theme.css`).
// `npm run contrast` prints the table; its test holds every pair to its WCAG AA figure.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const THEME = join(ROOT, 'src/common/theme.css')
// Vant's base colours, and the button's own (its text colour on the blue).
const VANT = ['style/css-variables.css', 'button/index.css'].map((f) => join(ROOT, 'node_modules/vant/es', f))

export type Scheme = 'light' | 'dark'
export type Variables = Record<string, string>

/** The custom properties declared in a block of declarations. */
function declarations(block: string): Variables {
  const out: Variables = {}
  const text = block.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const m of text.matchAll(/(--[\w-]+)\s*:\s*([^;]+);?/g)) out[m[1]] = m[2].trim()
  return out
}

/** The body of the first block that `opener` starts, braces balanced. */
function blockAfter(css: string, opener: string): string {
  const start = css.indexOf(opener)
  if (start < 0) return ''
  let depth = 0
  for (let i = css.indexOf('{', start); i < css.length; i++) {
    if (css[i] === '{') depth++
    else if (css[i] === '}' && --depth === 0) return css.slice(css.indexOf('{', start) + 1, i)
  }
  return ''
}

/** Vant's defaults: its `:root` set, and for dark its `.van-theme-dark` set over it. */
export function vantVariables(
  css = VANT.map((f) => readFileSync(f, 'utf8')).join('\n'),
): Record<Scheme, Variables> {
  const blocks = (opener: string) =>
    css
      .split(opener)
      .slice(1)
      .map((rest) => blockAfter(opener + rest, opener))
  const light = Object.assign({}, ...blocks(':root').map(declarations)) as Variables
  return { light, dark: { ...light, ...declarations(blockAfter(css, '.van-theme-dark')) } }
}

/** The theme over Vant's defaults: its light block, and for dark its media block over that. */
export function themeVariables(css: string, vant = vantVariables()): Record<Scheme, Variables> {
  const media = blockAfter(css, '@media (prefers-color-scheme: dark)')
  const light = { ...vant.light, ...declarations(blockAfter(css.replace(media, ''), 'html:root')) }
  return { light, dark: { ...vant.dark, ...light, ...declarations(blockAfter(media, 'html:root')) } }
}

/** A variable followed through `var(--x, fallback)` to its hex colour. */
export function resolve(vars: Variables, value: string, depth = 0): string {
  const v = value.trim()
  if (/^#[0-9a-f]{3,8}$/i.test(v)) return v
  const m = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/.exec(v)
  if (!m || depth > 20) throw new Error(`not a plain colour: ${value}`)
  if (vars[m[1]] !== undefined) return resolve(vars, vars[m[1]], depth + 1)
  if (m[2]) return resolve(vars, m[2], depth + 1)
  throw new Error(`undefined: ${m[1]}`)
}

function luminance(hex: string): number {
  let h = hex.slice(1)
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG's contrast ratio, cut (not rounded) to two decimals, as a pass must not be rounded into. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return Math.floor(((hi + 0.05) / (lo + 0.05)) * 100) / 100
}

export interface Pair {
  what: string
  fg: string
  bg: string
  /** 4.5 for text, 3 for a control's edge or a mark. */
  min: number
  /** What stood in the pair before the theme had a variable of its own for it. */
  before?: [string, string]
}

export const PAIRS: Pair[] = [
  { what: 'text / page', fg: '--van-text-color', bg: '--van-background', min: 4.5 },
  { what: 'text / card', fg: '--van-text-color', bg: '--van-background-2', min: 4.5 },
  { what: 'caption / card', fg: '--van-text-color-2', bg: '--van-background-2', min: 4.5 },
  { what: 'caption / page', fg: '--van-text-color-2', bg: '--van-background', min: 4.5 },
  { what: 'hint / card', fg: '--van-text-color-3', bg: '--van-background-2', min: 4.5 },
  { what: 'blue text / card', fg: '--van-primary-color', bg: '--van-background-2', min: 4.5 },
  { what: 'blue text / page', fg: '--van-primary-color', bg: '--van-background', min: 4.5 },
  {
    what: 'button text / button',
    fg: '--van-button-primary-color',
    bg: '--van-primary-color',
    min: 4.5,
  },
  { what: 'button / page', fg: '--van-primary-color', bg: '--van-background', min: 3 },
  { what: 'amount / card', fg: '--van-danger-color', bg: '--van-background-2', min: 4.5 },
  {
    what: 'field edge / card',
    fg: '--app-control-border',
    bg: '--van-background-2',
    min: 3,
    before: ['--van-border-color', '--van-background-2'],
  },
  {
    what: 'head text / head top',
    fg: '--app-on-hero',
    bg: '--app-hero-start',
    min: 4.5,
    before: ['--van-white', '--van-blue'],
  },
  {
    what: 'menu mark / card (warm)',
    fg: '--app-tone-warm',
    bg: '--van-background-2',
    min: 3,
    before: ['--van-orange', '--van-background-2'],
  },
  {
    what: 'menu mark / card (green)',
    fg: '--app-tone-green',
    bg: '--van-background-2',
    min: 3,
    before: ['--van-green', '--van-background-2'],
  },
  {
    what: 'menu mark / card (gold)',
    fg: '--app-tone-gold',
    bg: '--van-background-2',
    min: 3,
    before: ['--van-orange-dark', '--van-background-2'],
  },
  {
    what: 'focus ring / page',
    fg: '--app-focus-ring',
    bg: '--van-background',
    min: 3,
    before: ['--van-blue', '--van-background'],
  },
  {
    what: 'focus ring / card',
    fg: '--app-focus-ring',
    bg: '--van-background-2',
    min: 3,
    before: ['--van-blue', '--van-background-2'],
  },
]

export interface Row {
  what: string
  scheme: Scheme
  min: number
  before: number
  after: number
}

export function contrastRows(css = readFileSync(THEME, 'utf8')): Row[] {
  const vant = vantVariables()
  const theme = themeVariables(css, vant)
  const ratio = (vars: Variables, fg: string, bg: string) =>
    contrast(resolve(vars, `var(${fg})`), resolve(vars, `var(${bg})`))
  return (['light', 'dark'] as const).flatMap((scheme) =>
    PAIRS.map((pair) => {
      const [fg, bg] = pair.before ?? [pair.fg, pair.bg]
      return {
        what: pair.what,
        scheme,
        min: pair.min,
        before: ratio(vant[scheme], fg, bg),
        after: ratio(theme[scheme], pair.fg, pair.bg),
      }
    }),
  )
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = contrastRows()
  const line = (cells: string[]) => cells.map((c, i) => (i ? c.padStart(8) : c.padEnd(26))).join('')
  console.log(line(['pair', 'theme', 'needs', 'before', 'after', '']))
  for (const r of rows)
    console.log(
      line([
        r.what,
        r.scheme,
        r.min.toFixed(1),
        r.before.toFixed(2),
        r.after.toFixed(2),
        r.after >= r.min ? 'ok' : 'FAILS',
      ]),
    )
}
