// Draws the promotion poster on a canvas, on the device, at the device's pixel ratio, and hands it
// out as a PNG. The code and the avatar are loaded by their addresses with `crossOrigin`, so the
// canvas stays readable when the service allows it; a code that cannot be loaded makes no poster.
import {
  APP_FONT,
  CAPTION_FONT,
  FONT_FAMILY,
  layoutNamed,
  NAME_FONT,
  planPoster,
  posterScale,
  type PosterPlan,
  type PosterPalette,
} from './poster'

export interface PosterInput {
  layout: string
  /** Address of the code image, as the service gave it (percent-decoded). */
  code: string
  /** Address of the avatar; "" when the channel has none. */
  photo: string
  name: string
  caption: string
  appName: string
  /** The device's pixel ratio. */
  ratio?: number
}

/** The image behind an address, or undefined when it cannot be loaded for drawing. */
export function loadImage(address: string): Promise<HTMLImageElement | undefined> {
  if (address === '') return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(undefined)
    image.src = address
  })
}

function canvasOf(width: number, height: number, scale: number) {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.scale(scale, scale)
  return { canvas, context }
}

/** The canvas as a PNG file; undefined when the browser will not encode it (a tainted canvas). */
function pngOf(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png')
    } catch {
      resolve(undefined)
    }
  })
}

function drawAvatar(
  context: CanvasRenderingContext2D,
  plan: PosterPlan,
  palette: PosterPalette,
  photo: HTMLImageElement | undefined,
) {
  const { x, y, size, initial } = plan.avatar
  const r = size / 2
  context.beginPath()
  context.arc(x + r, y + r, r + 3, 0, Math.PI * 2)
  context.fillStyle = palette.avatarRing
  context.fill()
  context.save()
  context.beginPath()
  context.arc(x + r, y + r, r, 0, Math.PI * 2)
  context.clip()
  if (photo) {
    // Cover the circle: the shorter side fills it, the longer is cut evenly.
    const side = Math.min(photo.naturalWidth, photo.naturalHeight)
    const sx = (photo.naturalWidth - side) / 2
    const sy = (photo.naturalHeight - side) / 2
    context.drawImage(photo, sx, sy, side, side, x, y, size, size)
  } else {
    context.fillStyle = palette.avatarFill
    context.fillRect(x, y, size, size)
    context.fillStyle = palette.avatarInitial
    context.font = `600 32px ${FONT_FAMILY}`
    context.textAlign = 'center'
    context.textBaseline = 'middle'
    context.fillText(initial, x + r, y + r + 1)
  }
  context.restore()
}

/** Lines centred on the poster's width. */
function drawLines(
  context: CanvasRenderingContext2D,
  plan: PosterPlan,
  lines: { text: string; y: number }[],
  font: string,
  colour: string,
) {
  context.font = font
  context.fillStyle = colour
  context.textAlign = 'center'
  context.textBaseline = 'alphabetic'
  for (const line of lines) context.fillText(line.text, plan.width / 2, line.y)
}

/**
 * The poster as a PNG; undefined when the code could not be loaded, or the canvas would not encode
 * because the service does not allow its images to be read back.
 */
export async function drawPoster(input: PosterInput): Promise<Blob | undefined> {
  const [code, photo] = await Promise.all([loadImage(input.code), loadImage(input.photo)])
  if (!code) return undefined
  const scale = posterScale(input.ratio)
  const probe = document.createElement('canvas').getContext('2d')
  const measure = (text: string, font: string) => {
    if (!probe) return text.length * 16
    probe.font = font
    return probe.measureText(text).width
  }
  const plan = planPoster({ name: input.name, caption: input.caption, appName: input.appName, measure })
  const { palette } = layoutNamed(input.layout)
  const { canvas, context } = canvasOf(plan.width, plan.height, scale)

  context.fillStyle = palette.background
  context.fillRect(0, 0, plan.width, plan.height)
  context.fillStyle = palette.band
  context.fillRect(0, 0, plan.width, plan.band.height)
  drawAvatar(context, plan, palette, photo)
  drawLines(context, plan, plan.name, NAME_FONT, palette.name)

  // The white square with its quiet zone, whatever the layout's colours: scanners want dark on light.
  context.fillStyle = '#ffffff'
  context.fillRect(plan.card.x, plan.card.y, plan.card.size, plan.card.size)
  context.imageSmoothingEnabled = false
  context.drawImage(code, plan.code.x, plan.code.y, plan.code.size, plan.code.size)
  context.imageSmoothingEnabled = true

  drawLines(context, plan, plan.caption, CAPTION_FONT, palette.caption)
  drawLines(context, plan, [plan.app], APP_FONT, palette.caption)
  return pngOf(canvas)
}

/** The bare code drawn alone at the same size and ratio: the yardstick the poster's cost is measured against. */
export async function drawBareCode(address: string, ratio?: number): Promise<Blob | undefined> {
  const code = await loadImage(address)
  if (!code) return undefined
  const plan = planPoster({ name: '', caption: '', appName: '', measure: () => 0 })
  const { canvas, context } = canvasOf(plan.code.size, plan.code.size, posterScale(ratio))
  context.imageSmoothingEnabled = false
  context.drawImage(code, 0, 0, plan.code.size, plan.code.size)
  return pngOf(canvas)
}
