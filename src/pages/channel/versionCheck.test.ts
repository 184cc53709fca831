/*
 * Drives the version check through the hub screen on a fake platform. A test sets the replies by
 * path, calls `onLoad`, flushes so the promise chains run, then reads what the fake recorded:
 * requests, modals, toasts, loadings, downloads and opened files. Replies have to be in place
 * before `onLoad`, because loading sends both requests. Tests that answer the modal flush once
 * more, so that the push or the install behind it can run.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { flush, type FakePlatformOptions } from '../../testing/fake'
import { DOWNLOAD, hub, VERSION } from '../../testing/hubFixture'

/**
 * Compared whole with the options `getVersion` passes to the modal, so these three texts must
 * change together with the ones there.
 */
const offer = { title: '发现新版本', content: '更新最新版才能体验最新内容.', confirmText: '去更新' }

/** The personal centre loaded with the given published versions. */
async function loadedWith(data: unknown, options: FakePlatformOptions = {}) {
  const screen = hub(options)
  screen.fake.respond(VERSION, { code: 0, msg: 'ok', data })
  screen.page.onLoad({ level: 'one_level' })
  await flush()
  return screen
}

// Called outside `describe` so that it covers all tests here; `vi.advanceTimersByTimeAsync` below
// works only on mocked timers.
onFakeClock()

describe('version check', () => {
  it('should ask for the package and the versions with the app name, version and platform', async () => {
    const { fake, state } = await loadedWith({ android_version: 109 }, { platform: 'android' })
    // `downloadParams` gives the first three fields; the token is added on the way out.
    expect(fake.requestsTo(DOWNLOAD)[0].params).toEqual({
      version: '109',
      platform: 'android',
      app_name: 'Halvory服务端app',
      access_token: 'tok-7',
    })
    // The check itself passes only `app`. The other three fields are the request context that the
    // hub's client adds, which the subordinates overview does not do.
    expect(fake.requestsTo(VERSION)[0].params).toEqual({
      app: 'Halvory服务端app',
      version: '109',
      platform: '',
      access_token: 'tok-7',
    })
    // The platform is written to the state before the request goes, because the request sends it.
    // The address is written only by a successful reply, and `install` reads it from there later.
    expect([state.androidPlatform, state.downloadUrl]).toEqual(['android', 'http://files.example/app.apk'])
  })

  // The offer comes unless published minus own build is zero or less. With 109 as ours, '111'
  // gives 2 and is offered, 108 gives -1 and is not. 'abc', null and a missing number become NaN,
  // for which `<= 0` is false, so they are offered too. Only ios reads `ios_version`: web takes
  // 110 from `android_version`.
  it.each([
    ['android', { android_version: 109, ios_version: 200 }, false],
    ['android', { android_version: 110, ios_version: 100 }, true],
    ['android', { android_version: 108 }, false],
    ['android', { ios_version: 109 }, true],
    ['android', { android_version: 'abc' }, true],
    ['android', { android_version: null }, true],
    ['android', { android_version: '109' }, false],
    ['android', { android_version: '111' }, true],
    ['ios', { android_version: 200, ios_version: 109 }, false],
    ['ios', { android_version: 100, ios_version: 110 }, true],
    ['web', { android_version: 110, ios_version: 109 }, true],
  ])('on %s with %j should offer the update: %s', async (platform, data, offered) => {
    // Comparing the whole list also catches an offer made twice.
    const { fake } = await loadedWith(data, { platform })
    expect(fake.modals.map((m) => m.options)).toEqual(offered ? [offer] : [])
  })

  // A refusal returns before any number is read. Code 0 with null data goes on to the comparison,
  // where the number is NaN and brings the offer.
  it.each([
    ['a refusal', { code: 1, msg: '无版本信息', data: '' }, 0],
    ['code 0 without numbers, which are then not numbers', { code: 0, msg: 'ok', data: null }, 1],
  ])('should answer %s with offers: %i, and show no message', async (_c, reply, offers) => {
    // Built by hand, since `loadedWith` can only answer with code 0.
    const { fake, page } = hub()
    fake.respond(VERSION, reply)
    page.onLoad({ level: 'one_level' })
    await flush()
    expect(fake.modals).toHaveLength(offers)
    expect(fake.toasts).toEqual([])
  })

  it('should show a refused download also on an iPhone', async () => {
    // `getAndroidUpdate` does not look at the platform before it asks, so an iPhone gets the
    // refusal's message as well.
    const { fake, page, state } = hub({ platform: 'ios' })
    fake.respond(DOWNLOAD, { code: 1, msg: '暂无安装包', data: '' })
    page.onLoad({ level: 'one_level' })
    await flush()
    expect(fake.toasts).toEqual(['暂无安装包'])
    expect(state.downloadUrl).toBe('')
  })

  it('should open the update screen on an iPhone', async () => {
    // On ios a confirmed offer goes to the router and never enters `install`, so no download
    // starts even though the package address was asked for.
    const { fake, router } = await loadedWith({ ios_version: 110 }, { platform: 'ios', modalAnswers: [true] })
    await flush()
    expect(router.calls).toEqual(['push pages/updateWebView/updateWebView'])
    expect(fake.downloads).toEqual([])
  })

  it('should do nothing when the offer is cancelled', async () => {
    const { fake, router } = await loadedWith({ android_version: 110 }, { modalAnswers: [false] })
    await flush()
    // `install` shows the loading as its first step, so an empty `loadings` proves it was not
    // entered.
    expect([router.calls, fake.downloads, fake.loadings]).toEqual([[], [], []])
  })

  it('should download the package, hand it to the system on 200 and hide the loading 500 ms later', async () => {
    const { fake } = await loadedWith({ android_version: 110 }, { modalAnswers: [true] })
    await flush()
    expect(fake.loadings).toEqual(['下载中...'])
    expect(fake.downloads.map((d) => d.url)).toEqual(['http://files.example/app.apk'])
    // The download stays pending until this reply, which is why the loading and the address can be
    // checked first.
    fake.downloads[0].reply(200, 'tmp/app.apk')
    await flush()
    expect(fake.openedFiles).toEqual(['tmp/app.apk'])
    // The 500 ms timer starts once the system has taken the file: at 499 the loading is still up,
    // one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loading).toBe(false)
  })

  // A 404 still resolves, so `install` shows its own message. A failed transfer rejects, and the
  // connection's message is shown instead.
  it.each([
    ['ends with status 404', (d: { reply(s: number): void }) => d.reply(404), '下载失败，请稍后重试'],
    ['fails', (d: { fail(): void }) => d.fail(), '网络连接失败，请稍后重试'],
  ])(
    'should not open the file, hide the loading at once and say so when the download %s',
    async (_c, end, said) => {
      const { fake } = await loadedWith({ android_version: 110 }, { modalAnswers: [true] })
      await flush()
      // The two rows take different parameter types; `never` is assignable to both, so one call
      // serves them.
      end(fake.downloads[0] as never)
      await flush()
      expect(fake.openedFiles).toEqual([])
      expect(fake.loading).toBe(false)
      expect(fake.toasts).toEqual([said])
    },
  )

  it('should hide the loading when the offer is confirmed before the package address arrived', async () => {
    const { fake, page } = hub({ modalAnswers: [true] })
    // With no reply `downloadUrl` stays empty, so `install` skips the fetch and takes the same
    // path as a bad status: hide at once, then the toast.
    fake.respond(DOWNLOAD, () => undefined) // still on its way
    fake.respond(VERSION, { code: 0, msg: 'ok', data: { android_version: 110 } })
    page.onLoad({ level: 'one_level' })
    await flush()
    expect(fake.loadings).toEqual(['下载中...'])
    expect([fake.downloads, fake.openedFiles, fake.loading]).toEqual([[], [], false])
    expect(fake.toasts).toEqual(['下载失败，请稍后重试'])
  })

  it('should not check again when the user comes back to the hub', async () => {
    const { fake, page } = await loadedWith({ android_version: 109 })
    page.onShow()
    page.onShow()
    await flush()
    // The one request comes from `onLoad`; neither `onShow` adds another.
    expect(fake.requestsTo(VERSION)).toHaveLength(1)
  })
})
