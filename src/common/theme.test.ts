// Colours come from CSS variables only, so that a dark theme is a second set of values for them and
// nothing else: no style of a screen may name a colour itself. The one file that does is the theme.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const THEME = join(__dirname, 'theme.css')

// CSS named colours; `transparent` and `currentColor` are left out, as no theme changes them.
const NAMED = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet
brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan
darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred
darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink
deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold
goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush
lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey
lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow
lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen
mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise
palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue
saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow
springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen`
  .split(/\s+/)
  .join('|')

const HEX = /#[0-9a-f]{3,8}\b/gi
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
const NAME = new RegExp(`(?<![\\w-])(?:${NAMED})(?![\\w-])`, 'gi')
/** In a template, a named colour counts only as the value of a style or colour attribute. */
const PAINT_ATTRIBUTE = /\b(?:style|[\w-]*colou?r[\w-]*|background)="([^"]*)"/gi

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return files(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

/**
 * The parts of a file that can paint: a style sheet whole, and of a single-file component its
 * template and its styles (its script is logic, whose texts are not colours). Comments are blanked,
 * keeping the line numbers.
 */
function paintable(path: string, text: string): string {
  const blank = (part: string) => part.replace(/[^\n]/g, ' ')
  let out = text.replace(/\/\*[\s\S]*?\*\//g, blank)
  if (path.endsWith('.vue'))
    out = out.replace(/<script[\s\S]*?<\/script>/g, blank).replace(/<!--[\s\S]*?-->/g, blank)
  return out
}

/** Where a style holds a colour of its own: `file:line: literal`. */
export function literalColours(path: string, text: string): string[] {
  const found: string[] = []
  let inStyle = path.endsWith('.css')
  paintable(path, text)
    .split('\n')
    .forEach((line, index) => {
      if (/<style\b/.test(line)) inStyle = true
      // In styles only a declaration's value can hold a colour (a selector may be `.white`).
      const value = inStyle ? (/^\s*[\w-]+\s*:(.*)$/.exec(line)?.[1] ?? line) : line
      const names = inStyle ? [value] : [...line.matchAll(PAINT_ATTRIBUTE)].map((m) => m[1])
      const hits = [
        ...value.matchAll(HEX),
        ...value.matchAll(FUNCTION),
        ...names.flatMap((part) => [...part.matchAll(NAME)]),
      ]
      for (const hit of hits) found.push(`${relative(SRC, path)}:${index + 1}: ${hit[0]}`)
      if (/<\/style>/.test(line)) inStyle = false
    })
  return found
}

describe('colours', () => {
  it.each([
    ['a hex colour', '.a {\n  color: #323233;\n}', ['x.css:2: #323233']],
    ['an rgba shadow', '.a { box-shadow: 0 1px 2px rgba(25, 137, 250, 0.25); }', ['x.css:1: rgba(']],
    ['a named colour', '.a { background: white; }', ['x.css:1: white']],
    ['a variable', '.a { color: var(--van-text-color); white-space: nowrap; }', []],
    ['a mix with transparent', '.a { background: color-mix(in srgb, var(--tone) 14%, transparent); }', []],
    ['a colour in a comment', '/* was #fff */ .a { color: var(--x); }', []],
  ])('the check finds %s', (_, css, expected) => {
    expect(literalColours(join(SRC, 'x.css'), css)).toEqual(expected)
  })

  it('finds a colour in a template but not in a script', () => {
    const vue = [
      '<script setup lang="ts">',
      "const tone = '#abc'",
      '</script>',
      '<template>',
      '  <van-icon color="#ee0a24" />',
      '  <span :class="`tone--${tone ?? \'blue\'}`" style="color: red" />',
      '</template>',
      '<style scoped>',
      '.tone--blue { color: blue; }',
      '</style>',
    ].join('\n')
    expect(literalColours(join(SRC, 'x.vue'), vue)).toEqual([
      'x.vue:5: #ee0a24',
      'x.vue:6: red',
      'x.vue:9: blue',
    ])
  })

  it('no style under src/ names a colour outside the theme', () => {
    const found = files(SRC)
      .filter((path) => path !== THEME)
      .flatMap((path) => literalColours(path, readFileSync(path, 'utf8')))
    expect(found).toEqual([])
  })
})
