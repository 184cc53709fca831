/*
 * Checks the poster's arithmetic with made-up text widths, so no canvas or font is needed.
 * Wrapping is tested alone with a fixed width per character, then the whole plan with widths taken
 * from the font size, and last the avatar's initial and the drawing scale.
 */
import { describe, expect, it } from 'vitest'
import { avatarInitial, planPoster, POSTER_HEIGHT, posterScale, wrapText } from './poster'

// Every character 10 px wide, "…" included: widths are then easy to reason about.
const tenEach = (text: string) => Array.from(text).length * 10
// Every character as wide as the font is tall, as Chinese characters are.
const measure = (text: string, font: string) => Array.from(text).length * Number(/(\d+)px/.exec(font)![1])

describe('poster text wrapping', () => {
  // At 100 px a line holds ten characters. A cut line gives up one of its ten for the "…".
  // "Halvory Pa" would split a word, so the break moves back to before "Partner"; "Supercalif" has
  // no earlier break and is cut where it is full.
  it.each([
    ['a short name stays on one line', '华东渠道', 100, 2, ['华东渠道']],
    [
      'a long Chinese name breaks between characters',
      '上海市浦东新区张江高科技园区推广中心',
      100,
      2,
      ['上海市浦东新区张江高', '科技园区推广中心'],
    ],
    [
      'a name past two lines ends in an ellipsis',
      '一二三四五六七八九十一二三四五六七八九十一二三',
      100,
      2,
      ['一二三四五六七八九十', '一二三四五六七八九…'],
    ],
    [
      'a Latin word moves whole to the next line',
      'Halvory Partner Shanghai',
      100,
      2,
      ['Halvory', 'Partner…'],
    ],
    ['a word longer than the line is cut', 'Supercalifragilistic', 100, 2, ['Supercalif', 'ragilistic']],
    ['blanks around the name are dropped', '  华东渠道  ', 100, 2, ['华东渠道']],
    ['an empty name makes no line', '', 100, 2, []],
  ])('%s', (_case, text, width, lines, expected) => {
    const wrapped = wrapText(text, width, tenEach, lines)
    expect(wrapped).toEqual(expected)
    for (const line of wrapped) expect(tenEach(line)).toBeLessThanOrEqual(width)
  })
})

describe('poster layout', () => {
  const plan = (name: string) =>
    planPoster({ name, caption: '扫码注册成为会员', appName: 'Halvory服务端', measure })

  it('should push the code and the caption down by one line for a name on two lines, and keep all inside the poster', () => {
    const short = plan('华东渠道')
    // Names have 375 - 2 * 32 = 311 px, which is 14 characters at 22 px, so these 24 characters
    // take two lines.
    const long = plan('上海市浦东新区张江高科技园区推广服务中心第一分部')
    expect(short.name).toHaveLength(1)
    expect(long.name).toHaveLength(2)
    // The card starts at y 240 under one line and at 270 under two, the 30 px between the name's
    // baselines.
    expect(long.card.y - short.card.y).toBe(long.name[1].y - long.name[0].y)
    for (const p of [short, long]) {
      // With the long name the caption's baseline is at 558, against a limit of 631 - 20 = 611.
      expect(p.caption[p.caption.length - 1].y).toBeLessThan(p.app.y - 20)
      expect(p.app.y).toBeLessThan(POSTER_HEIGHT)
      expect(p.name[0].y).toBeGreaterThan(p.avatar.y + p.avatar.size)
    }
  })

  it('should keep a quiet zone of white around the code on every side', () => {
    const { card, code } = plan('华东渠道')
    expect(code.x - card.x).toBe(16)
    expect(card.x + card.size - (code.x + code.size)).toBe(16)
    expect(code.y - card.y).toBe(16)
    expect(card.y + card.size - (code.y + code.size)).toBe(16)
  })

  // The emoji takes two UTF-16 units, so taking the first unit instead of the first code point
  // would leave half a character.
  it.each([
    ['华东渠道', '华'],
    ['  Li Na', 'L'],
    ['😀 渠道', '😀'],
    ['', ''],
  ])('should mark a missing avatar of %j with %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial)
    expect(plan(name).avatar.initial).toBe(initial)
  })

  // The ratio is rounded up before it is clamped to 1 to 3, so 2.625 gives 3 and 4 is held at 3; a
  // missing or NaN ratio counts as 1.
  it.each([
    [undefined, 1],
    [Number.NaN, 1],
    [0.5, 1],
    [1, 1],
    [2, 2],
    [2.625, 3],
    [4, 3],
  ])('should draw at scale %s → %s', (ratio, scale) => {
    expect(posterScale(ratio)).toBe(scale)
  })
})
