// Where the personal centre's menu leads: each list and screen it opens, with the channel's own id
// and the export dialog's span carried along as the lists read them.
import { ownId } from '../../common/session'
import type { PageContext } from '../../common/shell/types'
import { withOwnId } from './account'

/** The span the export dialog holds; the lists and the promotion screen open on the same dates. */
export interface HubSpan {
  timeZero: string
  timeOne: string
}

export interface HubRouteActions {
  goNext(route: string): void
  goVIPDetail(): void
  goQrcode(): void
  goPromotion(): void
}

const spanParams = ({ timeZero, timeOne }: HubSpan) =>
  `timeZero=${encodeURIComponent(timeZero)}&timeOne=${encodeURIComponent(timeOne)}`

export function createHubRoutes({ router, util }: PageContext, span: () => HubSpan): HubRouteActions {
  return {
    goNext(route) {
      router.push(withOwnId(route, ownId(util), span()))
    },
    goVIPDetail() {
      const id = encodeURIComponent(ownId(util))
      router.push(`pages/memberDetails/memberDetails?type=1&id=${id}&state=1&${spanParams(span())}`)
    },
    goQrcode() {
      router.push('pages/qrcode/qrcode')
    },
    goPromotion() {
      router.push(`pages/promotion/promotion?${spanParams(span())}`)
    },
  }
}
