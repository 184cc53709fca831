// For tests only: the page context a screen gets from the shell, on the fake platform with the real
// service client, and a screen built on one as each screen's tests open it.
import { createUtil, ServerData } from '../common/service'
import type { PageContext } from '../common/shell/types'
import { createFakePlatform, createFakeRouter, type FakePlatform } from './fake'

/** A page context on the fake platform with the real service client; its router records each move. */
export function fakePageContext(fake: FakePlatform, home?: string) {
  const router = createFakeRouter()
  const context: PageContext = {
    platform: fake.platform,
    server: new ServerData(fake.platform, router, home === undefined ? {} : { home }),
    util: createUtil(fake.platform),
    router,
  }
  return { context, router }
}

/** The screen `create` builds on a page context over `fake` (a bare fake platform when not given). */
export function screenOn<P extends { state: object }>(
  create: (context: PageContext) => P,
  fake: FakePlatform = createFakePlatform(),
) {
  const { context, router } = fakePageContext(fake)
  const page = create(context)
  return { fake, router, page, state: page.state as P['state'] }
}
