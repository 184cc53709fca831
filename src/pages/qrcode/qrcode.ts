// The QR code screen: the channel's two codes (the partner code for recruiting partners, the consumer
// code for shoppers), one at a time under two tabs, or the consumer code alone for a third-level
// channel, which recruits no partners. The code on view can be saved to the photo album or handed
// on through the system share sheet, or composed into a promotion poster first.
import { reactive } from 'vue'
import { askPlatform, debounce, replyData, replyMessage, succeeded } from '../../common/service'
import { storedLevel } from '../../common/session'
import { connectionOf } from '../../common/shell/connection'
import type { Page, PageContext, PageFactory } from '../../common/shell/types'
import { drawPoster } from './posterDraw'
import { createPoster, type PosterActions, type PosterDeps, type PosterState } from './qrcodePoster'

export type QrcodeState = {
  channel_qr_code: string
  consumer_qr_code: string
  level: string
  tabs: { name: string }[]
  num: number
  platform: string
  /** The device offers a share sheet: the share button shows. */
  canShare: boolean
}

export interface QrcodePage extends Page<QrcodeState>, PosterActions {
  /** The poster sheet: its state lives beside the screen's record, not in it. */
  poster: PosterState
  onLoad(): void
  userRead(): void
  changeTab(index: number): void
  saveChannel(): void
  saveConsumer(): void
  shareCode(): void
}

const CAPTIONS = ['推广服务商二维码', '消费者二维码'] as const

/** The address to download from; undefined when there is none or it holds a broken escape. */
function decoded(address: string): string | undefined {
  if (address === '') return undefined
  try {
    return decodeURIComponent(address)
  } catch {
    return undefined
  }
}

/** The file's name as its address gives it ("12.png"), for the share sheet. */
function fileName(address: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : 'qrcode.png'
}

/** Image addresses are texts; anything else the service might send shows no image rather than a broken one. */
const address = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createQrcodePage(ctx: PageContext, draw: PosterDeps['draw'] = drawPoster): QrcodePage {
  const { platform, util } = ctx
  const { device, http, media, share } = platform
  const state = reactive<QrcodeState>({
    channel_qr_code: '',
    consumer_qr_code: '',
    level: '',
    tabs: CAPTIONS.map((name) => ({ name })),
    num: 0,
    platform: '',
    canShare: false,
  })
  const server = ctx.server.withContext(state)
  let sharing = false

  /** Download the code, then hand the file to the album. Every failure before the album is silent. */
  async function save(code: string): Promise<void> {
    const url = decoded(code)
    if (url === undefined) return
    let file
    try {
      file = await http.download(url)
    } catch {
      connectionOf(platform).actionFailed()
      return
    }
    if (file.status !== 200) return
    const saved = await media.saveImageToAlbum(file.tempFilePath).catch(() => false)
    util.showToast(saved ? '二维码已成功保存到手机' : '保存失败')
  }

  /** The code on view as a caption and an address: the consumer code alone on the third level. */
  function onView(): { caption: string; code: string; kind: 'channel' | 'consumer' } {
    if (state.level !== 'three_level' && state.num === 0)
      return { caption: CAPTIONS[0], code: state.channel_qr_code, kind: 'channel' }
    return { caption: CAPTIONS[1], code: state.consumer_qr_code, kind: 'consumer' }
  }

  const { poster, actions: posterActions } = createPoster(
    { ...ctx, server },
    {
      onView,
      decoded,
      draw,
      ratio: () => globalThis.devicePixelRatio ?? 1,
    },
  )

  const page: QrcodePage = {
    state,
    poster,
    ...posterActions,

    onLoad() {
      state.level = storedLevel(util)
      askPlatform(state, device)
      share.canShare().then(
        (can) => (state.canShare = can),
        () => undefined,
      )
      page.userRead()
    },

    // Named as the service module's operation for the signed-in channel; it asks for that channel's codes.
    userRead() {
      server
        .qrCode()
        .then((reply) => {
          if (!succeeded(reply)) {
            util.showToast(replyMessage(reply))
            return
          }
          const data = replyData('qrCode', reply)
          state.channel_qr_code = address(data.channel_qr_code)
          state.consumer_qr_code = address(data.consumer_qr_code)
        })
        .catch(() => undefined)
    },

    changeTab(index) {
      state.num = index === 1 ? 1 : 0
      // The sheet shows the code on view: a poster of the other one would mislead.
      if (poster.status !== 'closed') posterActions.closePoster()
    },

    // One guard each: saving the partner code does not hold back a save of the consumer code.
    saveChannel: debounce(() => void save(state.channel_qr_code), 2000, true),
    saveConsumer: debounce(() => void save(state.consumer_qr_code), 2000, true),

    shareCode() {
      const { caption, code } = onView()
      const url = decoded(code)
      // A second tap while the sheet is being prepared or shown would only be refused by the system.
      if (url === undefined || sharing) return
      sharing = true
      http
        .download(url)
        .then((file) => {
          if (file.status !== 200) return false
          return share.share({ title: caption, url, filePath: file.tempFilePath, fileName: fileName(url) })
        })
        .catch(() => false)
        .finally(() => (sharing = false))
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createQrcodePage(ctx)

export default createPage
