// The heights of a list screen's frame, inner panel and list area, from the window's size. 750 design
// units span the window's width; A and B are the room (in design units) that the rows above the inner
// panel and above the list take. Values are kept unrounded: 619.5px stays 619.5px.
import type { DevicePort } from '../platform/definitions'

export interface ViewHeightsState {
  height: string
  heightInner: string
  heightInnerDown: string
}

/** A and B of each screen that sizes itself this way. */
export const ViewHeights = {
  channellist: { A: 80, B: 420 },
  channellistNext: { A: 80, B: 420 },
  consumerlist: { A: 80, B: 430 },
  orderdetail: { A: 270, B: 370 },
  memberDetails: { A: 95, B: 495 },
} as const

export type ViewHeightsScreen = keyof typeof ViewHeights

export function emptyView(): ViewHeightsState {
  return { height: '', heightInner: '', heightInnerDown: '' }
}

/** Sets the three heights once, when the screen is ready. */
export function setViewHeights(view: ViewHeightsState, device: DevicePort, screen: ViewHeightsScreen): void {
  const { width: W, height: H } = device.windowSize()
  const { A, B } = ViewHeights[screen]
  view.height = `${H}px`
  view.heightInner = `${H - (W * A) / 750}px`
  view.heightInnerDown = `${H - (W * B) / 750}px`
}
