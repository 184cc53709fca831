// The personal centre is not built yet: it shows the level it was opened with.
import { reactive } from 'vue'
import type { PageFactory, Query } from '../../common/shell/types'

const createPage: PageFactory = () => {
  const state = reactive({ level: '' })
  return {
    state,
    onLoad(query: Query) {
      state.level = query.level ?? ''
    },
  }
}

export default createPage
