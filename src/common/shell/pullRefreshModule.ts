// The pull-down refresh component with its styles, in one chunk (see `pullRefresh.ts`).
export { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
