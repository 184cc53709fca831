/*
 * Tests the promotion poster through the whole QR code page, with the canvas drawing replaced by
 * one the test answers by hand. Opening or re-laying out the poster asks for a drawing, and the
 * test decides when and in which order the files arrive. That makes late, failed and abandoned
 * drawings repeatable, and the fake platform records what reaches the album, the share sheet and
 * the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, createFakeRouter, flush, noReply } from '../../testing/fake'
import { createUtil, ServerData } from '../../common/service'
import { createQrcodePage } from './qrcode'
import type { PosterInput } from './posterDraw'

const QR = '/Channel/qrCode.json'
const PERSONAL = '/Channel/personal.json'
const PARTNER = 'http://svc.test/qr/channel/7.png'
/**
 * The escape %37 stands for the character 7, so a test expecting ".../consumer/7.png" proves that
 * the address was decoded before it was drawn.
 */
const CONSUMER = 'http://svc.test/qr/consumer/%37.png'
const HEAD = {
  photo: 'http://svc.test/uploads/a.png',
  name: '华东一级渠道',
  goods_rebate: '1',
  total_sales: '2',
}

/** A drawing that answers when the test says so, recording what it was asked to draw. */
function fakeDrawing() {
  const asked: PosterInput[] = []
  const pending: ((file: Blob | undefined) => void)[] = []
  const draw = (input: PosterInput) => {
    asked.push(input)
    // The promise executor runs at once, so asked[i] and pending[i] belong to the same drawing and
    // answer(i) settles exactly that one.
    return new Promise<Blob | undefined>((resolve) => pending.push(resolve))
  }
  const answer = (index: number, file: Blob | undefined) => pending[index](file)
  return { asked, draw, answer }
}

async function posterScreen(level = 'one_level', head: unknown = { code: 0, msg: 'ok', data: HEAD }) {
  const fake = createFakePlatform({ store: { userData: { id: 7, level }, token: 't' } })
  fake.respond(QR, {
    code: 0,
    msg: 'ok',
    data: { channel_qr_code: level === 'three_level' ? '' : PARTNER, consumer_qr_code: CONSUMER },
  })
  fake.respond(PERSONAL, head as never)
  const router = createFakeRouter()
  const drawing = fakeDrawing()
  const page = createQrcodePage(
    {
      platform: fake.platform,
      server: new ServerData(fake.platform, router),
      util: createUtil(fake.platform),
      router,
    },
    drawing.draw,
  )
  page.onLoad()
  await flush()
  return { fake, page, drawing, poster: page.poster }
}

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

// The save guard lasts 2000 ms; fake timers let a test step over it without waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('promotion poster', () => {
  it.each([
    ['one_level', 0, PARTNER, '扫码申请成为本渠道的推广服务商'],
    ['one_level', 1, 'http://svc.test/qr/consumer/7.png', '扫码注册成为会员'],
    ['three_level', 0, 'http://svc.test/qr/consumer/7.png', '扫码注册成为会员'],
  ])(
    'for %s on tab %i should draw the code on view with the head the personal centre shows',
    async (level, tab, code, caption) => {
      const { fake, page, drawing, poster } = await posterScreen(level)
      // The tab is set before opening, because changeTab closes a poster that is already open. On
      // the third level the tab makes no difference: onView returns the consumer code even at tab
      // 0.
      page.changeTab(tab)
      page.openPoster()
      // Checked before any flush: the status changes synchronously, ahead of the wait for the
      // channel's name and avatar.
      expect(poster.status).toBe('making')
      await flush()
      expect(drawing.asked).toEqual([
        expect.objectContaining({
          layout: 'light',
          code,
          caption,
          name: '华东一级渠道',
          photo: HEAD.photo,
          appName: 'Halvory服务端',
        }),
      ])
      drawing.answer(0, png())
      await flush()
      expect(poster.status).toBe('ready')
      expect(poster.preview).toMatch(/^blob:/)
      expect(fake.requestsTo(PERSONAL)).toHaveLength(1)
    },
  )

  it('should draw again for another layout without asking for the head again, and drop a drawing that finishes late', async () => {
    const { fake, page, drawing, poster } = await posterScreen()
    page.openPoster()
    await flush()
    // The second drawing raises the round from 1 to 2 while the first is still pending.
    page.choosePosterLayout('brand')
    await flush()
    expect(drawing.asked.map((a) => a.layout)).toEqual(['light', 'brand'])
    drawing.answer(1, png())
    await flush()
    const brand = poster.preview
    // The first drawing still carries round 1, so its file is dropped and the brand preview stays
    // in place.
    drawing.answer(0, png())
    await flush()
    expect(poster).toMatchObject({ status: 'ready', layout: 'brand', preview: brand })
    // Both drawings share one remembered promise for the head, hence a single request.
    expect(fake.requestsTo(PERSONAL)).toHaveLength(1)
  })

  // A refusal arrives as a reply and silence as a rejection. Both end in an empty name and photo,
  // and neither shows a toast or stops the poster.
  it.each([
    ['refused', { code: 1, msg: '账号不存在', data: '' }],
    ['unanswered', noReply()],
  ])('should make the poster without name and avatar when the head is %s', async (_case, head) => {
    const { fake, page, drawing } = await posterScreen('one_level', head)
    page.openPoster()
    await flush()
    expect(drawing.asked[0]).toMatchObject({ name: '', photo: '', code: PARTNER })
    expect(fake.toasts).toEqual([])
  })

  it('should say so and offer nothing to save or share when the code cannot be loaded', async () => {
    const { fake, page, drawing, poster } = await posterScreen()
    page.openPoster()
    await flush()
    drawing.answer(0, undefined)
    await flush()
    expect(poster).toMatchObject({ status: 'failed', preview: '' })
    // With the status at failed there is no kept file: saving returns before its toast and sharing
    // never reaches the sheet.
    page.savePoster()
    page.sharePoster()
    await flush()
    expect([fake.keptFiles, fake.savedImages, fake.shares, fake.toasts]).toEqual([[], [], [], []])
  })

  it('should save the made file to the album once per 2000 ms with the code’s own messages', async () => {
    const { fake, page, drawing } = await posterScreen()
    page.openPoster()
    await flush()
    drawing.answer(0, png())
    await flush()
    page.savePoster()
    // Falls inside the 2000 ms window of the first tap and is swallowed, so one file is kept.
    page.savePoster()
    await flush()
    expect(fake.keptFiles.map((f) => f.name)).toEqual(['poster-channel-light.png'])
    expect(fake.savedImages).toEqual(['tmp/kept-1-poster-channel-light.png'])
    expect(fake.toasts).toEqual(['二维码已成功保存到手机'])

    vi.advanceTimersByTime(2000)
    // The file is kept but the album turns it down, which gives the failure message.
    fake.saveImageAnswer = false
    page.savePoster()
    await flush()
    vi.advanceTimersByTime(2000)
    // Here keeping the file fails, so the album is not asked. That is why savedImages ends at two
    // for three effective saves.
    fake.keepAnswer = false
    page.savePoster()
    await flush()
    expect(fake.toasts).toEqual(['二维码已成功保存到手机', '保存失败', '保存失败'])
    expect(fake.savedImages).toHaveLength(2)
  })

  // The kept file is named after the code and layout, while the sheet is given the fixed name
  // poster.png and the caption of the code on view.
  it('should hand the made file to the share sheet under the code’s caption', async () => {
    const { fake, page, drawing } = await posterScreen()
    page.changeTab(1)
    page.openPoster()
    await flush()
    drawing.answer(0, png())
    await flush()
    page.sharePoster()
    await flush()
    expect(fake.shares).toEqual([
      { title: '消费者二维码', filePath: 'tmp/kept-1-poster-consumer-light.png', fileName: 'poster.png' },
    ])
  })

  it('should close when the tab changes, and a drawing finishing after that shows nothing', async () => {
    const { page, drawing, poster } = await posterScreen()
    page.openPoster()
    await flush()
    // Closing raises the round as well, so the answer below belongs to an outdated drawing and
    // must not reopen the sheet.
    page.changeTab(1)
    drawing.answer(0, png())
    await flush()
    expect(poster).toMatchObject({ status: 'closed', preview: '' })
  })
})
