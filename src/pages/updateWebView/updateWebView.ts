// The update screen for iPhones: the whole page shows the app's page in the app market (a build
// setting), where the user installs the newer version. The back arrow leaves it.
import { reactive } from 'vue'
import { settings } from '../../common/settings'
import type { Page, PageFactory } from '../../common/shell/types'

export type UpdateWebViewState = {
  /** The app-market page shown. */
  url: string
}

export function createUpdateWebViewPage(url: string = settings.appMarketUrl): Page<UpdateWebViewState> {
  return { state: reactive({ url }) }
}

const createPage: PageFactory = () => createUpdateWebViewPage()

export default createPage
