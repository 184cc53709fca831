// The QR screen's promotion poster: a sheet that previews the code on view composed with the
// channel's avatar and name, in a layout the user picks, and saves it through the album road the bare
// code takes or hands it to the share sheet. The drawing itself is handed in, so this logic runs
// without a canvas in the tests.
import { reactive } from 'vue'
import { debounce, replyRecord, shownText, succeeded } from '../../common/service'
import type { PageContext } from '../../common/shell/types'
import { POSTER_LAYOUTS, scanLine, type PosterLayoutName } from './poster'
import type { PosterInput } from './posterDraw'

/** The launcher's name, as the poster prints it under the code. */
export const POSTER_APP_NAME = 'Halvory服务端'

export type PosterStatus = 'closed' | 'making' | 'ready' | 'failed'

export interface PosterState {
  status: PosterStatus
  layout: PosterLayoutName
  /** Address of the preview image; "" while none is made. */
  preview: string
}

export interface PosterActions {
  openPoster(): void
  closePoster(): void
  choosePosterLayout(name: PosterLayoutName): void
  savePoster(): void
  sharePoster(): void
}

export interface PosterDeps {
  /** The code on view: its caption, its address as the service gave it, and which code it is. */
  onView(): { caption: string; code: string; kind: 'channel' | 'consumer' }
  /** The address to load the code from; undefined when it cannot be used. */
  decoded(address: string): string | undefined
  draw(input: PosterInput): Promise<Blob | undefined>
  /** An address the preview image can show the made file at, and its release. */
  preview?: { make(file: Blob): string; release(address: string): void }
  ratio?: () => number
}

const objectUrls = {
  make: (file: Blob) => URL.createObjectURL(file),
  release: (address: string) => URL.revokeObjectURL(address),
}

export function createPoster(
  { platform, server, util }: PageContext,
  deps: PosterDeps,
): { poster: PosterState; actions: PosterActions } {
  const poster = reactive<PosterState>({ status: 'closed', layout: POSTER_LAYOUTS[0].name, preview: '' })
  const preview = deps.preview ?? objectUrls
  let head: Promise<{ name: string; photo: string }> | undefined
  let made: { key: string; file: Blob } | undefined
  /** Bumped on every new drawing and on close: a drawing that finishes late is dropped. */
  let round = 0
  let sharing = false

  // Name and avatar as the personal centre shows them, asked once per screen (with the screen's
  // request context, which its client adds); without a reply the poster goes without them.
  function channelHead() {
    head ??= server
      .personal()
      .then((reply) => {
        if (!succeeded(reply)) return { name: '', photo: '' }
        const data = replyRecord(reply)
        return { name: shownText(data.name), photo: shownText(data.photo) }
      })
      .catch(() => ({ name: '', photo: '' }))
    return head
  }

  function showPreview(address: string) {
    if (poster.preview) preview.release(poster.preview)
    poster.preview = address
  }

  async function make() {
    const mine = ++round
    const view = deps.onView()
    const code = deps.decoded(view.code)
    made = undefined
    showPreview('')
    poster.status = 'making'
    const { name, photo } = await channelHead()
    const file =
      code === undefined
        ? undefined
        : await deps
            .draw({
              layout: poster.layout,
              code,
              photo,
              name,
              caption: scanLine(view.kind),
              appName: POSTER_APP_NAME,
              ratio: deps.ratio?.(),
            })
            .catch(() => undefined)
    if (mine !== round) return
    if (!file) {
      poster.status = 'failed'
      return
    }
    made = { key: `${view.kind}-${poster.layout}`, file }
    showPreview(preview.make(file))
    poster.status = 'ready'
  }

  /** The made poster as a file the album and the share sheet take; undefined when there is none. */
  async function keptFile(): Promise<string | null | undefined> {
    if (poster.status !== 'ready' || !made) return undefined
    return platform.files.keep(made.file, `poster-${made.key}.png`)
  }

  const actions: PosterActions = {
    openPoster() {
      void make()
    },
    closePoster() {
      round++
      made = undefined
      showPreview('')
      poster.status = 'closed'
    },
    choosePosterLayout(name) {
      if (name === poster.layout && poster.status !== 'failed') return
      poster.layout = name
      void make()
    },
    // Through the same guard and the same messages as saving the bare code.
    savePoster: debounce(
      () => {
        void (async () => {
          const path = await keptFile()
          if (path === undefined) return
          const saved = path !== null && (await platform.media.saveImageToAlbum(path).catch(() => false))
          util.showToast(saved ? '二维码已成功保存到手机' : '保存失败')
        })()
      },
      2000,
      true,
    ),
    sharePoster() {
      if (sharing) return
      sharing = true
      const { caption } = deps.onView()
      keptFile()
        .then((path) =>
          path ? platform.share.share({ title: caption, filePath: path, fileName: 'poster.png' }) : false,
        )
        .catch(() => false)
        .finally(() => (sharing = false))
    },
  }
  return { poster, actions }
}
