// The personal centre: where a channel lands after sign-in. Its head shows the avatar, name, points
// and sales; its menu, chosen by the level, opens the lists, QR codes, points and the export dialog.
// On load it refreshes its figures (first at once, then again after the pull-down's pause) and checks
// for a newer app version.
import { reactive } from 'vue'
import {
  askPlatform,
  replyData,
  replyMessage,
  shownText,
  succeeded,
  versionParam,
  type Decoded,
} from '../../common/service'
import { createKeptReplies, createKeptView } from '../../common/offline'
import { storedLevel } from '../../common/session'
import type { Page, PageContext, PageFactory, Query } from '../../common/shell/types'
import { createSignOut } from './account'
import { createAvatar, type AvatarActions } from './avatar'
import { createHubExport, type HubExportActions, type HubExportKeys } from './hubExport'
import { createHubRoutes, type HubRouteActions } from './hubRoutes'
import { menuFor, type MenuEntry, type MenuSection } from './menu'
import { createVersionCheck, type VersionCheckKeys } from './versionCheck'

/** Where the head's figures are kept for when the connection is gone. */
const HUB_SLOT = 'personal'

/** The pull-down refresh waits this long before it asks for the figures. */
export const REFRESH_PAUSE_MS = 1000

/** The head's figures, each already a text fit to show. */
export type HubHead = {
  photo: string
  name: string
  goods_rebate: string
  total_sales: string
}

export type PersonCenterState = HubExportKeys &
  VersionCheckKeys & {
    /** The head; all empty texts until the first successful `personal` reply. */
    data: HubHead
    level: string
    version: string
    platform: string
    /** "更新于 MM-DD HH:mm" while the head shows figures kept from an earlier reply; "" otherwise. */
    keptAt: string
  }

export interface PersonCenterPage
  extends Page<PersonCenterState>, HubExportActions, AvatarActions, HubRouteActions {
  onLoad(query: Query): void
  onShow(): void
  onPullDownRefresh(): void
  onUnload(): void
  /** The menu for the current level. */
  menu(): MenuSection[]
  /** A tap on a menu entry: runs the entry's action. */
  open(entry: MenuEntry): void
  signOut(): void
  handleLevel(level: string): void
  personal(): Promise<void>
  getAndroidUpdate(): void
  getVersion(): Promise<void>
}

/** The head as the `personal` reply gives it; a field of the wrong type shows as nothing. */
function headOf(data: Decoded<'personal'>): HubHead {
  return {
    photo: shownText(data.photo),
    name: shownText(data.name),
    goods_rebate: shownText(data.goods_rebate),
    total_sales: shownText(data.total_sales),
  }
}

export function createPersonCenterPage(ctx: PageContext): PersonCenterPage {
  const { platform, util } = ctx
  const state = reactive<PersonCenterState>({
    data: { photo: '', name: '', goods_rebate: '', total_sales: '' },
    level: storedLevel(util),
    version: '',
    platform: '',
    timeZero: '',
    timeOne: '',
    isShowEmail: false,
    exporting: false,
    isShowDate: false,
    list: [],
    name: '',
    excel_id: '',
    address: '',
    downloadUrl: '',
    androidPlatform: '',
    exportRecords: [],
    keptAt: '',
  })
  const server = ctx.server.withContext(state)
  const span = () => ({ timeZero: state.timeZero, timeOne: state.timeOne })
  const kept = createKeptView({
    replies: createKeptReplies(util),
    slot: () => HUB_SLOT,
    state,
    show: (data) => showPersonal({ code: 0, msg: '', data }),
    network: platform.network,
  })

  function showPersonal(reply: unknown) {
    const data = replyData('personal', reply)
    state.data = headOf(data)
    exporting.offered(data)
  }
  const check = createVersionCheck({ ...ctx, server }, state, { downloadVersion: versionParam() })
  const exporting = createHubExport(ctx, state)
  const avatar = createAvatar(ctx, state)

  let closed = false
  const page: PersonCenterPage = {
    state,
    ...exporting,
    ...avatar,
    ...createHubRoutes(ctx, span),
    getAndroidUpdate: check.getAndroidUpdate,
    getVersion: check.getVersion,

    onLoad(query) {
      state.version = versionParam()
      state.level = query.level ?? ''
      page.handleLevel(state.level)
      platform.ui.startPullDownRefresh()
      exporting.loadAddress()
      askPlatform(state, platform.device)
      page.getAndroidUpdate()
      void page.getVersion()
      void page.personal()
    },

    onShow() {
      page.handleLevel(state.level)
    },

    onPullDownRefresh() {
      setTimeout(() => {
        // A hub closed within the pause (a sign-out) asks nothing more: without a token the reply
        // is a refusal, which would show over the login screen.
        if (closed) return
        void page.personal()
        platform.ui.stopPullDownRefresh()
      }, REFRESH_PAUSE_MS)
    },

    onUnload() {
      closed = true
    },

    menu: () => menuFor(state.level),

    open(entry) {
      if (entry.action === 'goNext') page.goNext(entry.route ?? '')
      else page[entry.action]()
    },

    signOut: createSignOut(ctx),

    handleLevel(level) {
      state.level = level
      server
        .channelPage()
        .then((reply) => {
          if (!succeeded(reply)) util.showToast(replyMessage(reply))
        })
        .catch(() => undefined)
    },

    async personal() {
      state.platform = platform.device.platformNow()
      try {
        const reply = await server.personal()
        if (!succeeded(reply)) return util.showToast(replyMessage(reply))
        showPersonal(reply)
        kept.fresh(reply.data)
      } catch {
        // No reply: the head keeps what it showed, or, with nothing of its own yet, what this
        // channel's last reply brought, marked with its time; it asks again once the device is online.
        kept.lost(() => void page.personal())
      }
    },
  }
  return page
}

const createPage: PageFactory = (ctx) => createPersonCenterPage(ctx)

export default createPage
export { headStart } from './hubRequests'
