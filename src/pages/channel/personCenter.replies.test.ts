import { describe, it, vi } from 'vitest'
import { onFakeClock } from '../../testing/clock'
import { checkRandomReplies, fakePageContext } from '../../testing/randomReplies'
import { flush } from '../../testing/fake'
import { createPersonCenterPage, type PersonCenterPage } from './personCenter'
import { DOWNLOAD, personalData, PERSONAL, TOTAL, VERSION } from '../../testing/hubFixture'

onFakeClock()

/** Everything the hub's view writes out as text. */
function shown(page: PersonCenterPage): unknown[] {
  const { state } = page
  return [
    state.data.name,
    state.data.goods_rebate,
    state.data.total_sales,
    state.data.photo,
    state.name,
    state.timeZero,
    state.timeOne,
    state.address,
    state.version,
    ...state.list.slice(0, 50).map((item) => item.name),
    ...page.menu().flatMap((s) => [s.title, ...s.entries.map((e) => e.label)]),
  ]
}

describe('personal centre with replies it did not expect', () => {
  it('should never throw nor show undefined, NaN, null or [object Object]', async () => {
    await checkRandomReplies({
      operations: {
        [PERSONAL]: personalData,
        [TOTAL]: { two_level: 2, three_level: 5, user: 40 },
        [DOWNLOAD]: { file: 'http://files.example/app.apk' },
        [VERSION]: { android_version: 110, ios_version: 110 },
        '/Channel/exportExcel.json': '',
        '/picture/uploadPictureByApp.json': 'http://img.example/new.jpg',
        '/Channel/updatePhoto.json': { photo: 'http://img.example/b.jpg' },
      },
      platform: {
        store: { token: 't', userData: { id: 7, level: 'one_level' } },
        chosenImages: [{ path: 'blob:pic' }],
        modalAnswers: [true],
      },
      build: (fake) => {
        const page = createPersonCenterPage(fakePageContext(fake).context)
        fake.onStartPullDownRefresh = () => page.onPullDownRefresh()
        return page
      },
      drive: async (page, fake) => {
        page.onLoad({ level: 'one_level' })
        page.onShow()
        await vi.advanceTimersByTimeAsync(1000)
        for (const download of fake.downloads) download.reply(200)
        page.goEmail()
        page.yhChange(0)
        page.bindKeyInput('a@b.cn')
        await page.exportmailboxSend()
        page.changeAvatarImage()
        await flush()
        page.onShow()
        for (const entry of page.menu().flatMap((s) => s.entries)) page.open(entry)
        await vi.advanceTimersByTimeAsync(3000)
      },
      texts: shown,
    })
  })
})
