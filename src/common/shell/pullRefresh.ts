// Vant's pull-down refresh, for the few pages that have one. No start-up page does, so it comes in a
// chunk of its own: fetched once the first page is drawn and the browser is idle, or when a page
// that refreshes opens before then.
import { defineAsyncComponent } from 'vue'

let pending: Promise<typeof import('./pullRefreshModule')> | undefined

export const loadPullRefresh = () => (pending ??= import('./pullRefreshModule'))

export const PullRefresh = defineAsyncComponent(() => loadPullRefresh().then((m) => m.PullRefresh))
