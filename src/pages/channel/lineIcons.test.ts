import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { lineIcon, parseLineIcon } from './lineIcons'
import { menuFor } from './menu'

const folder = new URL('../../static/img/', import.meta.url)
const files = readdirSync(folder).filter((f) => f.endsWith('.svg'))

describe('line icons', () => {
  it('should draw every shape of an icon with its own attributes', () => {
    expect(
      parseLineIcon(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" stroke-width="3"><circle cx="24" cy="24" r="17"/>' +
          '\n<path d="M24 14l2.9 5.9z"/></svg>\n',
      ),
    ).toEqual({
      attrs: { viewBox: '0 0 48 48', 'stroke-width': '3' },
      shapes: [
        { tag: 'circle', attrs: { cx: '24', cy: '24', r: '17' } },
        { tag: 'path', attrs: { d: 'M24 14l2.9 5.9z' } },
      ],
    })
  })

  it.each([
    ['no viewBox', '<svg><path d="M0 0"/></svg>'],
    ['a nested group', '<svg viewBox="0 0 1 1"><g><path d="M0 0"/></g></svg>'],
    ['text', '<svg viewBox="0 0 1 1"><text>1</text></svg>'],
    ['nothing to draw', '<svg viewBox="0 0 1 1"></svg>'],
    ['no svg at all', '<p/>'],
  ])('should refuse an icon with %s', (_, source) => {
    expect(() => parseLineIcon(source)).toThrow()
  })

  it.each(files)('should read %s as drawn shapes', (file) => {
    const icon = lineIcon(file.replace('.svg', ''))
    const source = readFileSync(new URL(file, folder), 'utf8')
    expect(icon?.attrs.viewBox).toBe(/viewBox="([^"]*)"/.exec(source)?.[1])
    expect(icon?.shapes.map((s) => s.tag)).toEqual(
      [...source.matchAll(/<(path|circle|rect)\b/g)].map((m) => m[1]),
    )
  })

  it('should have an icon for every menu entry of every level', () => {
    const names = ['one_level', 'two_level', 'three_level'].flatMap((level) =>
      menuFor(level).flatMap((section) => section.entries.map((entry) => entry.icon)),
    )
    expect(names.filter((name) => !lineIcon(name))).toEqual([])
    expect(lineIcon('none')).toBeUndefined()
  })
})
