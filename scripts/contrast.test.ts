/*
 * Checks the contrast calculation on colour pairs with known ratios, then how variables are read
 * from the style sheets, and last the theme itself. The earlier tests use fixed colours or Vant's
 * defaults, so only the last depends on the theme's own values.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast, contrastRows, resolve, THEME, themeVariables, vantVariables } from './contrast'

describe('contrast of the theme', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ["Vant's blue on white", '#1989fa', '#ffffff', 3.49],
    ["Vant's grey on white", '#969799', '#ffffff', 2.92],
    ["Vant's red on white", '#ee0a24', '#ffffff', 4.46],
  ])('measures %s as WCAG does', (_, a, b, ratio) => {
    expect(contrast(a, b)).toBe(ratio)
  })

  it('reads a dark value from the media block and a light one from the root block', () => {
    const css = [
      'html:root { --a: #111111; --b: var(--a); }',
      '@media (prefers-color-scheme: dark) { html:root { --a: #eeeeee; } }',
    ].join('\n')
    const vars = themeVariables(css, { light: {}, dark: {} })
    // `--b` is declared once, as a reference. It is followed only when resolved, so the dark set
    // yields the dark `--a` without redeclaring `--b`.
    expect(resolve(vars.light, 'var(--b)')).toBe('#111111')
    expect(resolve(vars.dark, 'var(--b)')).toBe('#eeeeee')
  })

  it('finds the failing figures of Vant before the theme', () => {
    const before = contrastRows().filter((r) => r.scheme === 'light')
    expect(before.find((r) => r.what === 'blue text / card')?.before).toBe(3.49)
    expect(before.find((r) => r.what === 'amount / card')?.before).toBe(4.46)
    expect(vantVariables().dark['--van-background-2']).toBe('#1c1c1e')
  })

  it('holds every pair to its AA figure in light and dark', () => {
    // Comparing the failing rows with an empty list makes a failure print each pair with its
    // figures.
    const failing = contrastRows(readFileSync(THEME, 'utf8')).filter((r) => r.after < r.min)
    expect(failing).toEqual([])
  })
})
