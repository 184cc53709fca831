// The promotion poster's layout: where the avatar, the name, the code on its white square, the line
// that says what scanning does and the app's name go on an image of phone-screen proportions. Pure
// arithmetic over a text-measuring function, so it is the same in the browser and in the tests.

/** The poster in CSS pixels; the canvas multiplies this by the device's pixel ratio. */
export const POSTER_WIDTH = 375
export const POSTER_HEIGHT = 667

export type PosterLayoutName = 'light' | 'brand' | 'minimal'

/** The poster's own palette: it is an image that leaves the app, so it does not follow the app's theme. */
export interface PosterPalette {
  background: string
  /** A band behind the head; the background again where there is none. */
  band: string
  name: string
  caption: string
  avatarRing: string
  avatarFill: string
  avatarInitial: string
}

export const POSTER_LAYOUTS: { name: PosterLayoutName; caption: string; palette: PosterPalette }[] = [
  {
    name: 'light',
    caption: '浅色',
    palette: {
      background: '#f4f7fb',
      band: '#ffffff',
      name: '#1f2d3d',
      caption: '#4a5566',
      avatarRing: '#dbe6f5',
      avatarFill: '#1d6fd6',
      avatarInitial: '#ffffff',
    },
  },
  {
    name: 'brand',
    caption: '品牌蓝',
    palette: {
      background: '#1559b3',
      band: '#1d6fd6',
      name: '#ffffff',
      caption: '#e6efff',
      avatarRing: '#ffffff',
      avatarFill: '#0e3f80',
      avatarInitial: '#ffffff',
    },
  },
  {
    name: 'minimal',
    caption: '简约',
    palette: {
      background: '#ffffff',
      band: '#ffffff',
      name: '#111111',
      caption: '#333333',
      avatarRing: '#e5e5e5',
      avatarFill: '#333333',
      avatarInitial: '#ffffff',
    },
  },
]

export const layoutNamed = (name: string) => POSTER_LAYOUTS.find((l) => l.name === name) ?? POSTER_LAYOUTS[0]

/** What scanning the code does, by the code on view. */
export const scanLine = (kind: 'channel' | 'consumer') =>
  kind === 'channel' ? '扫码申请成为本渠道的推广服务商' : '扫码注册成为会员'

export const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
export const NAME_FONT = `600 22px ${FONT_FAMILY}`
export const CAPTION_FONT = `15px ${FONT_FAMILY}`
export const APP_FONT = `13px ${FONT_FAMILY}`

/** Width of a text in the given font, in CSS pixels. */
export type Measure = (text: string, font: string) => number

const ELLIPSIS = '…'

/**
 * Breaks `text` into lines no wider than `maxWidth`, at most `maxLines` of them; what does not fit
 * ends the last line with "…". Chinese breaks between any two characters; a run of Latin letters or
 * digits is kept whole where the line has room to break before it.
 */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number, maxLines: number) {
  const chars = Array.from(text.trim())
  const lines: string[] = []
  let start = 0
  while (start < chars.length && lines.length < maxLines) {
    let end = start + 1
    while (end < chars.length && measure(chars.slice(start, end + 1).join('')) <= maxWidth) end++
    if (end < chars.length) end = wordBreak(chars, start, end)
    lines.push(chars.slice(start, end).join('').trimEnd())
    start = end
    while (chars[start] === ' ') start++
  }
  if (start < chars.length && lines.length > 0) {
    let last = lines[lines.length - 1]
    while (last.length > 0 && measure(last + ELLIPSIS) > maxWidth)
      last = Array.from(last).slice(0, -1).join('')
    lines[lines.length - 1] = last + ELLIPSIS
  }
  return lines
}

const WORD = /[A-Za-z0-9]/

/** Moves a break that falls inside a Latin word back to the word's start, when that leaves something on the line. */
function wordBreak(chars: string[], start: number, end: number): number {
  if (!WORD.test(chars[end - 1]) || !WORD.test(chars[end])) return end
  let back = end
  while (back > start && WORD.test(chars[back - 1])) back--
  return back > start ? back : end
}

/** The mark drawn in place of a missing or unloadable avatar: the name's first character. */
export const avatarInitial = (name: string) => Array.from(name.trim())[0] ?? ''

export interface Box {
  x: number
  y: number
  size: number
}

export interface TextLine {
  text: string
  /** Baseline, centred on the poster's width. */
  y: number
}

export interface PosterPlan {
  width: number
  height: number
  band: { height: number }
  avatar: Box & { initial: string }
  name: TextLine[]
  /** The white square, the quiet zone inside it, and the code within. */
  card: Box
  code: Box
  caption: TextLine[]
  app: TextLine
}

const MARGIN = 32
const AVATAR = 72
const NAME_LINE = 30
const CARD = 248
const QUIET = 16
const CAPTION_LINE = 22

/** Positions for every piece, top to bottom; a long name takes a second line and pushes the rest down. */
export function planPoster(input: {
  name: string
  caption: string
  appName: string
  measure: Measure
}): PosterPlan {
  const { measure } = input
  const textWidth = POSTER_WIDTH - 2 * MARGIN
  const avatar = { x: (POSTER_WIDTH - AVATAR) / 2, y: 64, size: AVATAR, initial: avatarInitial(input.name) }
  const nameTop = avatar.y + AVATAR + 40
  const name = wrapText(input.name, textWidth, (s) => measure(s, NAME_FONT), 2).map((text, i) => ({
    text,
    y: nameTop + i * NAME_LINE,
  }))
  const bandHeight = nameTop + Math.max(name.length - 1, 0) * NAME_LINE + 28
  const cardTop = bandHeight + 36
  const card = { x: (POSTER_WIDTH - CARD) / 2, y: cardTop, size: CARD }
  const code = { x: card.x + QUIET, y: card.y + QUIET, size: CARD - 2 * QUIET }
  const caption = wrapText(input.caption, textWidth, (s) => measure(s, CAPTION_FONT), 2).map((text, i) => ({
    text,
    y: cardTop + CARD + 40 + i * CAPTION_LINE,
  }))
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    band: { height: bandHeight },
    avatar,
    name,
    card,
    code,
    caption,
    app: { text: input.appName, y: POSTER_HEIGHT - 36 },
  }
}

/** The device's pixel ratio as the canvas uses it: whole-number sharpness up to 3, never below 1. */
export const posterScale = (devicePixelRatio: number | undefined) =>
  Math.min(3, Math.max(1, Math.ceil(Number.isFinite(devicePixelRatio) ? (devicePixelRatio as number) : 1)))
