// Draws the phone projects' launcher icons and launch images from the app's logo
// (`src/static/img/logo.png`). Run it again after the logo changes: `npm run native:assets`.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { decodePng, encodePng, type Picture } from './png'

const root = join(import.meta.dirname, '..')
const androidRes = join(root, 'android/app/src/main/res')
const iosAssets = join(root, 'ios/App/App/Assets.xcassets')

/** The launch image's ground: the system's light background, the logo in the middle. */
const SPLASH_GROUND: Rgba = [255, 255, 255, 255]

type Rgba = [number, number, number, number]

function blank(width: number, height: number, fill: Rgba = [0, 0, 0, 0]): Picture {
  const data = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) data.set(fill, i * 4)
  return { width, height, data }
}

/** The logo's colour at a point between pixels, premultiplied by its alpha. */
function sample(logo: Picture, u: number, v: number): Rgba {
  const x = Math.min(Math.max(u - 0.5, 0), logo.width - 1)
  const y = Math.min(Math.max(v - 0.5, 0), logo.height - 1)
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  const x1 = Math.min(x0 + 1, logo.width - 1)
  const y1 = Math.min(y0 + 1, logo.height - 1)
  const out: Rgba = [0, 0, 0, 0]
  for (const [px, py, w] of [
    [x0, y0, (1 - (x - x0)) * (1 - (y - y0))],
    [x1, y0, (x - x0) * (1 - (y - y0))],
    [x0, y1, (1 - (x - x0)) * (y - y0)],
    [x1, y1, (x - x0) * (y - y0)],
  ]) {
    const at = (py * logo.width + px) * 4
    const alpha = logo.data[at + 3] / 255
    for (let c = 0; c < 3; c++) out[c] += logo.data[at + c] * alpha * w
    out[3] += alpha * w
  }
  return out
}

/**
 * Draws the logo into a square of `size` pixels at (left, top), averaging several samples a pixel so
 * that shrinking keeps the edges smooth; `round` cuts it to the inscribed circle.
 */
function drawLogo(canvas: Picture, logo: Picture, left: number, top: number, size: number, round = false) {
  const steps = Math.max(2, Math.ceil(logo.width / size) + 1)
  const scale = logo.width / size
  for (let y = 0; y < size; y++) {
    if (top + y < 0 || top + y >= canvas.height) continue
    for (let x = 0; x < size; x++) {
      if (left + x < 0 || left + x >= canvas.width) continue
      const sum: Rgba = [0, 0, 0, 0]
      for (let sy = 0; sy < steps; sy++) {
        for (let sx = 0; sx < steps; sx++) {
          const fx = x + (sx + 0.5) / steps
          const fy = y + (sy + 0.5) / steps
          if (round && (fx - size / 2) ** 2 + (fy - size / 2) ** 2 > (size / 2) ** 2) continue
          const s = sample(logo, fx * scale, fy * scale)
          for (let c = 0; c < 4; c++) sum[c] += s[c]
        }
      }
      const n = steps * steps
      const alpha = sum[3] / n
      const at = ((top + y) * canvas.width + left + x) * 4
      const under = canvas.data[at + 3] / 255
      const outAlpha = alpha + under * (1 - alpha)
      for (let c = 0; c < 3; c++) {
        const colour = sum[c] / n + canvas.data[at + c] * under * (1 - alpha)
        canvas.data[at + c] = outAlpha > 0 ? Math.round(colour / outAlpha) : 0
      }
      canvas.data[at + 3] = Math.round(outAlpha * 255)
    }
  }
}

/** The logo's ground colour: the mean of its opaque pixels along the left and right edges' middle. */
function groundColour(logo: Picture): Rgba {
  const sum = [0, 0, 0]
  let n = 0
  for (let y = Math.floor(logo.height * 0.3); y < logo.height * 0.7; y++) {
    for (const x of [4, 5, 6, logo.width - 7, logo.width - 6, logo.width - 5]) {
      const at = (y * logo.width + x) * 4
      if (logo.data[at + 3] < 250) continue
      for (let c = 0; c < 3; c++) sum[c] += logo.data[at + c]
      n++
    }
  }
  return [Math.round(sum[0] / n), Math.round(sum[1] / n), Math.round(sum[2] / n), 255]
}

const hex = (colour: Rgba) =>
  '#' +
  colour
    .slice(0, 3)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()

function icon(logo: Picture, size: number, round = false): Picture {
  const canvas = blank(size, size)
  drawLogo(canvas, logo, 0, 0, size, round)
  return canvas
}

function splash(logo: Picture, width: number, height: number, share: number): Picture {
  const canvas = blank(width, height, SPLASH_GROUND)
  const size = Math.round(Math.min(width, height) * share)
  drawLogo(canvas, logo, Math.round((width - size) / 2), Math.round((height - size) / 2), size)
  return canvas
}

function write(path: string, picture: Picture, opaque = false) {
  writeFileSync(path, encodePng(picture, opaque))
  console.log(`${path.slice(root.length + 1)} ${picture.width}x${picture.height}`)
}

function main() {
  const logo = decodePng(readFileSync(join(root, 'src/static/img/logo.png')))
  const ground = groundColour(logo)

  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]
  for (const [density, k] of densities) {
    const dir = join(androidRes, `mipmap-${density}`)
    write(join(dir, 'ic_launcher.png'), icon(logo, 48 * k))
    write(join(dir, 'ic_launcher_round.png'), icon(logo, 48 * k, true))
    // Adaptive icon: a 108 dp layer of which the launcher shows the middle 72 dp through its mask;
    // the logo keeps its mark inside the 66 dp safe circle and the logo's ground fills the rest.
    const foreground = blank(108 * k, 108 * k)
    drawLogo(foreground, logo, 14 * k, 14 * k, 80 * k)
    write(join(dir, 'ic_launcher_foreground.png'), foreground)
    write(join(androidRes, `drawable-port-${density}`, 'splash.png'), splash(logo, 320 * k, 480 * k, 0.3))
    write(join(androidRes, `drawable-land-${density}`, 'splash.png'), splash(logo, 480 * k, 320 * k, 0.3))
  }
  write(join(androidRes, 'drawable', 'splash.png'), splash(logo, 480, 320, 0.3))
  writeFileSync(
    join(androidRes, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex(ground)}</color>\n</resources>\n`,
  )

  // The App Store icon is opaque and square and iOS rounds its corners itself: the logo is drawn a
  // little larger than the icon so that its own rounded corners fall outside iOS's mask.
  const appIcon = blank(1024, 1024, ground)
  drawLogo(appIcon, logo, -61, -61, 1146)
  write(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), appIcon, true)
  // The launch screen fills the window with the middle of this square (aspect fill), so the logo sits
  // small in the centre and shows whole on any phone or tablet.
  const launch = splash(logo, 2732, 2732, 0.12)
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(join(iosAssets, 'Splash.imageset', name), launch, true)
  }
}

main()
