// This screen is not built yet: it opens with its registered title and an empty body.
import { reactive } from 'vue'
import type { PageFactory } from '../../common/shell/types'

const createPage: PageFactory = () => ({ state: reactive({}) })

export default createPage
