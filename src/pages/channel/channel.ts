// The subordinates overview ("下级"): how many second- and third-level channels and members the
// channel has, each opening its list; sign-out; the app's version; and the same version check as the
// personal centre. Unlike the hub it sends its counts request and version check without `version`
// and `platform` (its client is the shell's, which carries no request context), asks for the package
// with the dotted version, and passes no span to its lists.
import { reactive } from 'vue'
import { replyData, replyMessage, shownText, succeeded, symbol, version } from '../../common/service'
import { ownId } from '../../common/session'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'
import { createSignOut, createVersionCheck, withOwnId, type VersionCheckKeys } from './hub'

export type ChannelState = VersionCheckKeys & {
  two_level: string
  three_level: string
  user: string
  level: string
  /** The build number with its dots, shown at the foot ("1.0.9"). */
  version: string
}

export type CountKey = 'two_level' | 'three_level' | 'user'

export interface OverviewEntry {
  caption: string
  count: CountKey
  route: string
}

const ENTRIES: (OverviewEntry & { shownFor: string[] | 'every' })[] = [
  {
    caption: '二级推广服务商',
    count: 'two_level',
    route: 'pages/channellist/channellist?showNext=1&level=two_level',
    shownFor: ['one_level'],
  },
  {
    caption: '三级推广服务商',
    count: 'three_level',
    route: 'pages/channellist/channellist?showNext=0&level=three_level',
    shownFor: ['one_level', 'two_level'],
  },
  { caption: '我的会员', count: 'user', route: 'pages/consumerlist/consumerlist?type=1', shownFor: 'every' },
]

export interface ChannelPage extends Page<ChannelState> {
  onLoad(query: Query): void
  onShow(): void
  /** The entries the level sees. */
  entries(): OverviewEntry[]
  goNext(route: string): void
  signOut(): void
  handleLevel(level: string): void
  getAndroidUpdate(): void
  getVersion(): Promise<void>
}

export function createChannelPage(ctx: PageContext): ChannelPage {
  const { server, util, router } = ctx
  const state = reactive<ChannelState>({
    two_level: '',
    three_level: '',
    user: '',
    level: '',
    version: '',
    downloadUrl: '',
    androidPlatform: '',
  })
  const dotted = symbol(String(version))
  const check = createVersionCheck(ctx, state, { downloadVersion: dotted })

  const page: ChannelPage = {
    state,
    getAndroidUpdate: check.getAndroidUpdate,
    getVersion: check.getVersion,

    onLoad(query) {
      state.level = query.level ?? ''
      page.handleLevel(state.level)
      state.version = dotted
      page.getAndroidUpdate()
      void page.getVersion()
    },

    onShow() {
      page.handleLevel(state.level)
    },

    entries: () =>
      ENTRIES.filter((e) => e.shownFor === 'every' || e.shownFor.includes(state.level)).map(
        ({ shownFor: _shown, ...entry }) => entry,
      ),

    goNext(route) {
      router.push(withOwnId(route, ownId(util)))
    },

    signOut: createSignOut(ctx),

    handleLevel(level) {
      state.level = level
      server
        .channelPage()
        .then((reply) => {
          if (!succeeded(reply)) return util.showToast(replyMessage(reply))
          const counts = replyData('channelPage', reply)
          state.two_level = shownText(counts.two_level)
          state.three_level = shownText(counts.three_level)
          state.user = shownText(counts.user)
        })
        .catch(() => undefined)
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createChannelPage(ctx)

export default createPage
