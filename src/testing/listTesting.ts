// Test helpers for the list screens: a page built on the fake ports, and small reply fixtures.
import {
  createFakePlatform,
  createFakeRouter,
  flush,
  type FakePlatform,
  type FakePlatformOptions,
} from './fake'
import { createUtil, ServerData } from '../common/service'
import type { Page, PageContext } from '../common/shell/types'

export const OWN = { id: 7, level: 'one_level', name: '华东总渠道' }

export function openList<P extends Page<object>>(
  create: (ctx: PageContext) => P,
  options: FakePlatformOptions = {},
) {
  const fake = createFakePlatform({ ...options, store: { token: 'tok', userData: OWN, ...options.store } })
  const router = createFakeRouter()
  const page = create({
    platform: fake.platform,
    server: new ServerData(fake.platform, router),
    util: createUtil(fake.platform),
    router,
  })
  // Requests no scripted answer matches stay on their way until the test answers them.
  fake.handle(() => undefined)
  return { fake, router, page, state: page.state as P['state'] }
}

/** A successful list reply: the rows and the totals beside them. */
export function listReply(rows: object[], totals: Record<string, unknown> = {}) {
  return { code: 0, msg: 'ok', data: { data: rows, ...totals } }
}

/** The request's parameters, without the token the service module adds. */
export function sent(request: { params: Record<string, string> }): Record<string, string> {
  const { access_token: _token, ...rest } = request.params
  return rest
}

interface WalkedList {
  lower(): void
  searchInput(text: unknown): void
  goSearch(): void
  updataDate(): void
}

/**
 * Walks a list screen just loaded through its four kinds of list request, in this order: the first
 * page, the next page at the lower end, a keyword search and a date search. The two pages are
 * answered with `pages`; every request comes back as sent: its path and its parameters.
 */
export async function fourRequests(
  fake: FakePlatform,
  page: WalkedList,
  pages: readonly object[],
  keyword: string,
): Promise<[string, Record<string, string>][]> {
  fake.requests[0].reply(pages[0])
  await flush()
  page.lower()
  fake.requests[1].reply(pages[1])
  await flush()
  page.searchInput(keyword)
  page.goSearch()
  page.updataDate()
  return fake.requests.map((request) => [request.path, sent(request)])
}
