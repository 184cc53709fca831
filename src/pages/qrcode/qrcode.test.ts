/*
 * Runs the QR code screen against a fake platform, from loading the two codes to saving and
 * sharing them. qrPage stores a channel and sets the service's reply; opened also loads the page
 * and waits for that reply. Downloads stay pending in fake.downloads until a test answers or fails
 * them, so each test decides their order and outcome. The results are then read from the fake's
 * toasts, saved images and shares.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { createFakePlatform, flush, type FakePlatformOptions } from '../../testing/fake'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { screenOn } from '../../testing/context'
import { createQrcodePage } from './qrcode'

const QR = '/Channel/qrCode.json'
const PARTNER = 'http://svc.test/qr/channel/7.png'
const CONSUMER = 'http://svc.test/qr/consumer/7.png'

/**
 * The store is written after the spread options, so a store passed in options is replaced. Without
 * a level there is a token but no userData.
 */
function qrPage(level?: string, options: FakePlatformOptions = {}) {
  const fake = createFakePlatform({
    ...options,
    store: level ? { userData: { id: 7, level }, token: 't' } : { token: 't' },
  })
  fake.respond(QR, { code: 0, msg: 'ok', data: { channel_qr_code: PARTNER, consumer_qr_code: CONSUMER } })
  return screenOn(createQrcodePage, fake)
}

/**
 * The flush puts both addresses into the state before a test acts. Tests that need another reply
 * start from qrPage and set it before calling onLoad themselves.
 */
async function opened(level?: string, options?: FakePlatformOptions) {
  const screen = qrPage(level, options)
  screen.page.onLoad()
  await flush()
  return screen
}

// The test of repeated taps steps the time by hand, and vi.advanceTimersByTime works only on fake
// timers.
onFakeClock()

describe('QR code screen on load', () => {
  it.each([
    ['one_level', 'one_level'],
    ['two_level', 'two_level'],
    ['three_level', 'three_level'],
    ['no stored channel', undefined],
  ])('for %s should ask for the codes once with version and platform', async (_name, level) => {
    const { fake, state } = await opened(level)
    expect(state.level).toBe(level ?? '')
    expect(fake.requestsTo(QR)).toHaveLength(1)
    expect(fake.requestsTo(QR)[0].method).toBe('GET')
    expect(fake.requestsTo(QR)[0].params).toMatchObject({ version: '109', access_token: 't' })
    expect([state.channel_qr_code, state.consumer_qr_code]).toEqual([PARTNER, CONSUMER])
    expect(state.num).toBe(0)
    // The state holds both tab names whatever the level, even for 'three_level', where sharing
    // from tab 0 gives the consumer code.
    expect(state.tabs.map((tab) => tab.name)).toEqual(['推广服务商二维码', '消费者二维码'])
  })

  it('should send the platform empty when the device has not answered yet', async () => {
    // The device's answer is held back, and the request is expected to go out with an empty
    // platform instead of waiting for it.
    const { fake } = await opened('one_level', { holdPlatform: true })
    expect(fake.requestsTo(QR)[0].params.platform).toBe('')
  })

  it('should show the service message and no images on a refusal', async () => {
    const { fake, page, state } = qrPage('one_level')
    // Replaces the reply qrPage set, so it has to come before onLoad sends the request.
    fake.respond(QR, { code: 1, msg: '二维码生成失败', data: '' })
    page.onLoad()
    await flush()
    expect(fake.toasts).toEqual(['二维码生成失败'])
    expect([state.channel_qr_code, state.consumer_qr_code]).toEqual(['', ''])
  })

  it('should switch tabs without a request', async () => {
    const { fake, page, state } = await opened('two_level')
    page.changeTab(1)
    expect(state.num).toBe(1)
    page.changeTab(0)
    expect(state.num).toBe(0)
    expect(fake.requestsTo(QR)).toHaveLength(1)
  })
})

describe('QR code screen saving', () => {
  // The album is asked only after a 200, and its answer picks the toast. A 404 ends the save
  // silently. savedImages counts attempts, so a refused save still counts as 1.
  it.each([
    ['200 and the album takes it', 200, true, ['二维码已成功保存到手机'], 1],
    ['200 and the album refuses it', 200, false, ['保存失败'], 1],
    ['404', 404, true, [], 0],
  ])('on %s should show %j', async (_name, status, albumTakes, toasts, saves) => {
    const { fake, page } = await opened('one_level')
    fake.saveImageAnswer = albumTakes
    page.saveChannel()
    // Read without a flush: the download has to start within the tap itself.
    expect(fake.downloads.map((d) => d.url)).toEqual([PARTNER])
    fake.downloads[0].reply(status, 'tmp/qr.png')
    await flush()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.savedImages).toHaveLength(saves)
  })

  it('should say the connection failed when the download gets no answer', async () => {
    const { fake, page } = await opened('one_level')
    page.saveConsumer()
    // No answer at all differs from a 404: here the user is told that the connection failed, while
    // a 404 shows nothing.
    fake.downloads[0].fail()
    await flush()
    expect(fake.toasts).toEqual(['网络连接失败，请稍后重试'])
    expect(fake.savedImages).toEqual([])
  })

  // The state keeps the address exactly as the service sent it; decoding, here "%3A%2F%2F" to
  // "://", shows in the address that is downloaded.
  it('should download a percent-encoded address from its decoded form, and show it as received', async () => {
    const encoded = 'http%3A%2F%2Fsvc.test%2Fqr%2Fconsumer%2F7.png'
    const { fake, page, state } = qrPage('three_level')
    fake.respond(QR, { code: 0, msg: 'ok', data: { channel_qr_code: '', consumer_qr_code: encoded } })
    page.onLoad()
    await flush()
    expect(state.consumer_qr_code).toBe(encoded)
    page.saveConsumer()
    expect(fake.downloads.map((d) => d.url)).toEqual([CONSUMER])
  })

  // "%zz" is not a valid escape, and decodeURIComponent throws on it. The tap has to end quietly,
  // with no download and no toast, just as for an empty address.
  it.each([
    ['a broken escape', 'http://svc.test/qr/consumer/7%zz.png'],
    ['no address at all', ''],
  ])('should do nothing for %s', async (_name, consumer) => {
    const { fake, page } = qrPage('three_level')
    fake.respond(QR, { code: 0, msg: 'ok', data: { channel_qr_code: '', consumer_qr_code: consumer } })
    page.onLoad()
    await flush()
    page.saveConsumer()
    await flush()
    expect(fake.downloads).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('should save once for two taps within 2000 ms, and again after the wait', async () => {
    const { fake, page } = await opened('one_level')
    page.saveChannel()
    page.saveChannel()
    expect(fake.downloads).toHaveLength(1)
    fake.downloads[0].reply(200)
    await flush()
    expect(fake.toasts).toEqual(['二维码已成功保存到手机'])
    // No time passes on the fake clock by itself, so the 2000 ms wait is stepped over here; the
    // third tap then starts the second download.
    vi.advanceTimersByTime(2000)
    page.saveChannel()
    expect(fake.downloads).toHaveLength(2)
  })

  it('should let saves of the two codes run side by side, each reporting for itself', async () => {
    const { fake, page } = await opened('one_level')
    page.saveChannel()
    page.changeTab(1)
    // No time has passed since the first save, yet this one starts: the wait after a tap holds for
    // one code, not for both.
    page.saveConsumer()
    expect(fake.downloads.map((d) => d.url)).toEqual([PARTNER, CONSUMER])
    // Answered in reverse order and with different outcomes, so the single toast expected below
    // belongs to the consumer code, and the partner's 404 adds none.
    fake.downloads[1].reply(200)
    fake.downloads[0].reply(404)
    await flush()
    expect(fake.toasts).toEqual(['二维码已成功保存到手机'])
  })
})

describe('QR code screen sharing', () => {
  // Both addresses end in 7.png, so the title and the url are what tell the codes apart. On tab 0
  // the first level shares the partner code and the third level the consumer code.
  it.each([
    ['one_level', 0, '推广服务商二维码', PARTNER, '7.png'],
    ['one_level', 1, '消费者二维码', CONSUMER, '7.png'],
    ['three_level', 0, '消费者二维码', CONSUMER, '7.png'],
  ])('for %s on tab %i should share the downloaded %s', async (level, tab, title, url, fileName) => {
    const { fake, page, state } = await opened(level)
    expect(state.canShare).toBe(true)
    page.changeTab(tab)
    page.shareCode()
    expect(fake.downloads.map((d) => d.url)).toEqual([url])
    fake.downloads[0].reply(200, 'tmp/code.png')
    await flush()
    // The sheet gets the downloaded file's path along with the address, and a file name equal to
    // the address's last segment.
    expect(fake.shares).toEqual([{ title, url, filePath: 'tmp/code.png', fileName }])
  })

  it('should hide sharing where the device has no share sheet', async () => {
    const fake = createFakePlatform({ store: { userData: { id: 7, level: 'one_level' } } })
    // Set before the page is built, so the answer is in place whenever the page asks for it.
    fake.canShareAnswer = false
    const { page } = screenOn(createQrcodePage, fake)
    page.onLoad()
    await flush()
    expect(page.state.canShare).toBe(false)
  })

  it('should open one sheet for taps while one is being prepared, and share nothing on a 404', async () => {
    const { fake, page } = await opened('one_level')
    page.shareCode()
    page.shareCode()
    expect(fake.downloads).toHaveLength(1)
    fake.downloads[0].reply(404)
    await flush()
    expect(fake.shares).toEqual([])
    // The failed download frees sharing again at once: unlike the repeated save above, this tap
    // needs no step of the clock.
    page.shareCode()
    expect(fake.downloads).toHaveLength(2)
  })
})

describe('QR code screen with unexpected replies', () => {
  it('should neither throw nor show raw values, whatever the service answers', async () => {
    // The operations give the data of a good reply, drive takes the page through loading, saving
    // both codes and sharing, and texts names the strings to be checked.
    await checkRandomReplies({
      operations: { [QR]: { channel_qr_code: PARTNER, consumer_qr_code: CONSUMER } },
      platform: { store: { userData: { id: 7, level: 'one_level' } } },
      build: (fake) => createQrcodePage(fakePageContext(fake).context),
      drive: async (page, fake) => {
        page.onLoad()
        await flush()
        page.saveChannel()
        page.changeTab(1)
        page.saveConsumer()
        page.shareCode()
        // A reply without a usable address may start no download, so this answers however many
        // there are: the first with 200, the rest with 404, which covers both paths in one run.
        fake.downloads.forEach((download, i) => download.reply(i === 0 ? 200 : 404))
        await flush()
      },
      texts: (page) => [
        page.state.channel_qr_code,
        page.state.consumer_qr_code,
        ...page.state.tabs.map((t) => t.name),
      ],
    })
  })
})
