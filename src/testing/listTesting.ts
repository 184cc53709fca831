// Test helpers for the list screens: a page built on the fake ports, and small reply fixtures.
import { createFakePlatform, createFakeRouter, type FakePlatformOptions } from './fake'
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
