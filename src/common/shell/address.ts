// The pages that no screen opens stay out of every menu; a developer reaches one by opening its
// address in the browser ("#/pages/order/order"). Only those pages open this way: every other page
// has an opener that hands it its parameters, and the app always starts on the login screen.
import { parseRoute } from './route'
import type { PageEntry } from './types'

/** The route of an opened-by-no-route page that the address names, or undefined for any other address. */
export function addressedRoute(hash: string, pages: readonly PageEntry[]): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  if (!url) return undefined
  const { path } = parseRoute(url)
  return pages.find((p) => p.route === path)?.openedByNoRoute ? url : undefined
}
