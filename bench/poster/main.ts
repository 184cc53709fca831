// The page the poster benchmark drives. `window.__bench(variant)` draws once and answers how long it
// took from the tap to the PNG in hand: "poster" is the promotion poster as the QR screen makes it
// (code, avatar and name loaded by address, laid out, drawn and encoded), "bare" the code alone drawn
// at the poster's code size and encoded, at the same pixel ratio.
import { drawBareCode, drawPoster } from '../../src/pages/qrcode/posterDraw'

const RATIO = 3

async function bench(variant: string, round: number): Promise<{ ms: number; bytes: number }> {
  // A fresh address each round, so no round is served by the image cache of the one before.
  const code = `./qr.png?round=${round}`
  const started = performance.now()
  const file =
    variant === 'poster'
      ? await drawPoster({
          layout: 'brand',
          code,
          photo: `./avatar.png?round=${round}`,
          name: '上海市浦东新区张江高科技园区推广服务中心（第一分部）',
          caption: '扫码申请成为本渠道的推广服务商',
          appName: 'Halvory服务端',
          ratio: RATIO,
        })
      : await drawBareCode(code, RATIO)
  const ms = performance.now() - started
  if (!file) throw new Error(`${variant}: nothing drawn`)
  return { ms, bytes: file.size }
}

Object.assign(window, { __bench: bench })
