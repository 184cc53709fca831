/*
 * Drives the subordinates overview from opening to sign-out against a fake platform and a
 * recording router. One helper builds the page with good replies for the counts, the package and
 * the version; a second one also opens it and lets the replies arrive. Tests that need a different
 * reply build the page first, replace the reply and then call `onLoad` themselves, because the
 * requests go out on opening. The last test feeds the same page random replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { createFakePlatform, flush, type FakePlatformOptions } from '../../testing/fake'
import { createChannelPage } from './channel'
import { DOWNLOAD, TOTAL, VERSION } from '../../testing/hubFixture'

const counts = { two_level: 3, three_level: 12, user: 480 }

/**
 * The options are spread before `store` is merged key by key, so a test can add or replace one
 * stored value, such as `logIn`, and still keep the token and the user with id 7.
 */
function overview(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform({
    ...options,
    store: { token: 'tok-7', userData: { id: 7, level: 'one_level' }, ...options.store },
  })
  fake.respond(TOTAL, { code: 0, msg: 'ok', data: counts })
  fake.respond(DOWNLOAD, { code: 0, msg: 'ok', data: { file: 'http://files.example/app.apk' } })
  fake.respond(VERSION, { code: 0, msg: 'ok', data: { android_version: 109, ios_version: 109 } })
  const { context, router } = fakePageContext(fake)
  const page = createChannelPage(context)
  return { fake, router, page, state: page.state }
}

/**
 * Follows the order of a real opening, `onLoad` with the level and then `onShow`; the flush lets
 * the replies reach the state.
 */
async function opened(level = 'one_level', options: FakePlatformOptions = {}) {
  const screen = overview(options)
  screen.page.onLoad({ level })
  screen.page.onShow()
  await flush()
  return screen
}

onFakeClock()

describe('subordinates overview', () => {
  it('should send channelPage without parameters twice on opening, and again on a return', async () => {
    const { fake, page } = await opened()
    // Loading and showing each send the request, which makes two on opening.
    expect(fake.requestsTo(TOTAL).map((r) => r.params)).toEqual([
      { access_token: 'tok-7' },
      { access_token: 'tok-7' },
    ])
    page.onShow()
    // Checked without a flush, so the request has to leave within `onShow` itself.
    expect(fake.requestsTo(TOTAL)).toHaveLength(3)
  })

  it('should check the version with the app only and ask for the package with the dotted version', async () => {
    const { fake } = await opened('one_level', { platform: 'android' })
    expect(fake.requestsTo(VERSION)[0].params).toEqual({ app: 'Halvory服务端app', access_token: 'tok-7' })
    expect(fake.requestsTo(DOWNLOAD)[0].params).toEqual({
      version: '1.0.9',
      platform: 'android',
      app_name: 'Halvory服务端app',
      access_token: 'tok-7',
    })
  })

  // The service sends the counts as numbers, but the state holds them as texts: 480 becomes '480'.
  it('should show 1.0.9 at the foot and the counts', async () => {
    const { state } = await opened()
    expect([state.version, state.two_level, state.three_level, state.user]).toEqual([
      '1.0.9',
      '3',
      '12',
      '480',
    ])
  })

  // A channel sees only the levels below its own, so the list shrinks from three entries to one;
  // the members' entry stays for each of these levels.
  it.each([
    ['one_level', ['二级推广服务商', '三级推广服务商', '我的会员']],
    ['two_level', ['三级推广服务商', '我的会员']],
    ['three_level', ['我的会员']],
  ])('should show %s the entries %j', async (level, captions) => {
    const { page } = await opened(level)
    expect(page.entries().map((e) => e.caption)).toEqual(captions)
  })

  // The id 7 comes from the stored user and is appended after the entry's own parameters. No
  // `timeZero` or `timeOne` may follow, as this page has no time span to pass on.
  it('should open each list with own id and no span', async () => {
    const { page, router } = await opened()
    for (const entry of page.entries()) page.goNext(entry.route)
    expect(router.calls).toEqual([
      'push pages/channellist/channellist?showNext=1&level=two_level&id=7',
      'push pages/channellist/channellist?showNext=0&level=three_level&id=7',
      'push pages/consumerlist/consumerlist?type=1&id=7',
    ])
  })

  it('should show a refusal of channelPage and leave the counts empty', async () => {
    const { fake, page, state } = overview()
    // Replaces the good reply set by the helper, and must come before `onLoad` sends the request.
    // `onShow` is left out, so the refusal is shown just once.
    fake.respond(TOTAL, { code: 1, msg: '统计暂不可用', data: '' })
    page.onLoad({ level: 'one_level' })
    await flush()
    expect(fake.toasts).toEqual(['统计暂不可用'])
    expect([state.two_level, state.three_level, state.user]).toEqual(['', '', ''])
  })

  // The version reply is raised from 109 to 110 to bring up the offer, and the prepared answer
  // `true` accepts it. On iOS accepting leads to a page of the app.
  it('should offer the update like the personal centre and open the market page on an iPhone', async () => {
    const { fake, page, router } = overview({ platform: 'ios', modalAnswers: [true] })
    fake.respond(VERSION, { code: 0, msg: 'ok', data: { ios_version: 110 } })
    page.onLoad({ level: 'three_level' })
    await flush()
    expect(fake.modals[0].options.title).toBe('发现新版本')
    expect(router.calls).toEqual(['push pages/updateWebView/updateWebView'])
  })

  it('should sign out through one sheet per 2000 ms', async () => {
    const { fake, page, router } = await opened('one_level', { store: { logIn: true } })
    page.signOut()
    page.signOut()
    // Both taps fall at the same moment of the faked clock, so the guard lets only the first one
    // through.
    expect(fake.actionSheets).toHaveLength(1)
    // Index 0 is the sheet's confirming row. Sign-out then replaces the stack with the login page,
    // switches `logIn` off and removes the token key altogether rather than emptying it.
    fake.answerActionSheet(0)
    await flush()
    expect(router.calls).toEqual(['replace pages/login/login'])
    expect(fake.stored).toMatchObject({ logIn: false })
    expect(fake.stored).not.toHaveProperty('token')
  })

  // Only the data part of each reply is given here, without the `code` and `msg` around it.
  // Version 110 and the accepting answer let a run get past the update offer.
  it('should survive replies it did not expect', async () => {
    await checkRandomReplies({
      operations: {
        [TOTAL]: counts,
        [DOWNLOAD]: { file: 'http://files.example/app.apk' },
        [VERSION]: { android_version: 110, ios_version: 110 },
      },
      platform: { store: { userData: { id: 7 } }, modalAnswers: [true] },
      build: (fake) => createChannelPage(fakePageContext(fake).context),
      drive: async (page, fake) => {
        page.onLoad({ level: 'one_level' })
        page.onShow()
        await flush()
        // Downloads do not finish by themselves in the fake; each one started by the run is
        // answered here so that the code after it runs too.
        for (const download of fake.downloads) download.reply(200)
        await vi.advanceTimersByTimeAsync(600)
      },
      // Lists the texts the page puts on screen, captions included, so a new visible field should
      // be added here to be covered.
      texts: (page) => [
        page.state.two_level,
        page.state.three_level,
        page.state.user,
        page.state.version,
        ...page.entries().map((e) => e.caption),
      ],
    })
  })
})
