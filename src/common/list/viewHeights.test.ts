import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../testing/fake'
import { emptyView, setViewHeights, type ViewHeightsScreen } from './viewHeights'

describe('view heights', () => {
  it.each([
    ['channellist', '667px', '627px', '457px'],
    ['channellistNext', '667px', '627px', '457px'],
    ['consumerlist', '667px', '627px', '452px'],
    ['orderdetail', '667px', '532px', '482px'],
    ['memberDetails', '667px', '619.5px', '419.5px'],
  ] as const)('should size %s on a 375 x 667 window', (screen, height, inner, down) => {
    const view = emptyView()
    setViewHeights(view, createFakePlatform().platform.device, screen as ViewHeightsScreen)
    expect(view).toEqual({ height, heightInner: inner, heightInnerDown: down })
  })

  it('should keep fractions on other windows', () => {
    const view = emptyView()
    setViewHeights(
      view,
      createFakePlatform({ window: { width: 393, height: 851 } }).platform.device,
      'memberDetails',
    )
    expect(view).toEqual({ height: '851px', heightInner: '801.22px', heightInnerDown: '591.62px' })
  })
})
