// Route texts: "pages/x/y?name=value&...". Values are encoded when a route is built and decoded when
// it is parsed, so an order key or id holding "&", "#" or "=" arrives at the page as it was sent.
import type { Query } from './types'

export interface ParsedRoute {
  /** The registered route, without a leading "/". */
  path: string
  query: Query
}

/** The route text for `route` with the given query values; plain values come out unchanged. */
export function buildRoute(route: string, params: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

// A value written into a route by hand may hold a lone "%"; it then arrives as written.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a route text into its route and its query values, always texts. */
export function parseRoute(url: string): ParsedRoute {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}
