/*
 * Checks how an address hash is turned into a route, using the app's real page list rather than
 * invented entries. Marking a page `openedByNoRoute`, or removing the mark, therefore changes what
 * these tests expect.
 */
import { describe, expect, it } from 'vitest'
import { addressedRoute } from '../common/shell/address'
import { pages } from '.'

// The shell reads the address against the pages it is handed; these are the app's own.
describe('opening a page by its address', () => {
  it('should mark exactly the five pages that no screen opens', () => {
    expect(pages.filter((p) => p.openedByNoRoute).map((p) => p.route)).toEqual([
      'pages/order/order',
      'pages/channel/channel',
      'pages/main/main',
      'pages/pwd/pwd',
      'pages/user/user',
    ])
  })

  // The slash after "#" is optional and a query is kept, so "#/pages/user/user?from=dev" gives
  // "pages/user/user?from=dev".
  it.each([
    ['#/pages/order/order', 'pages/order/order'],
    ['#pages/main/main', 'pages/main/main'],
    ['#/pages/user/user?from=dev', 'pages/user/user?from=dev'],
    ['#/pages/channel/channel', 'pages/channel/channel'],
    ['#/pages/pwd/pwd', 'pages/pwd/pwd'],
  ])('should open %j as %j', (hash, route) => {
    expect(addressedRoute(hash, pages)).toBe(route)
  })

  // Registered pages that lack the mark are turned down just like unknown ones, with or without a
  // query.
  it.each([
    ['no address', ''],
    ['the bare start', '#/'],
    ['the login screen', '#/pages/login/login'],
    ['a page with an opener', '#/pages/channel/personCenter?level=one_level'],
    ['a list that needs its parameters', '#/pages/consumerlist/consumerlist?type=0&id=1'],
    ['an unknown page', '#/pages/nothing/nothing'],
  ])('should open nothing for %s', (_label, hash) => {
    expect(addressedRoute(hash, pages)).toBeUndefined()
  })
})
