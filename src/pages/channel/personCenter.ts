// The personal centre is not built yet: it shows the level it was opened with. A pull has nothing
// to reload yet, so the indicator is put away after the usual pause.
import { reactive } from 'vue'
import type { PageFactory, Query } from '../../common/shell/types'

const REFRESH_PAUSE_MS = 1000

const createPage: PageFactory = ({ platform }) => {
  const state = reactive({ level: '' })
  return {
    state,
    onLoad(query: Query) {
      state.level = query.level ?? ''
    },
    onPullDownRefresh() {
      setTimeout(() => platform.ui.stopPullDownRefresh(), REFRESH_PAUSE_MS)
    },
  }
}

export default createPage
