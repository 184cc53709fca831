/*
 * Tests the random-reply check from both sides: a careful screen has to pass, and two careless
 * ones have to make it reject. The toy screen copies one reply into reactive state, and its flag
 * picks guarded or unguarded reading.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from './fake'
import { checkRandomReplies, fakePageContext } from './randomReplies'
import { replyMessage, replyRecord, shownText, succeeded } from '../common/service/reply'

const PATH = '/Channel/personal.json'
const sample = { name: '星河渠道', goods_rebate: 12, excel: [{ excel_id: 1, name: '订单' }] }

/** A toy screen that reads one reply, carefully or carelessly. */
function toyScreen(fake: FakePlatform, careful: boolean) {
  const { context } = fakePageContext(fake)
  const state = reactive({ name: '', points: '', first: '' })
  return {
    state,
    async onLoad() {
      // A failed request becomes null here, so the careless branch skips it and can go wrong only
      // on replies that did arrive.
      const reply = await context.server.personal({ version: '109', platform: '' }).catch(() => null)
      if (careful) {
        if (!succeeded(reply)) return context.util.showToast(replyMessage(reply))
        const data = replyRecord(reply)
        state.name = shownText(data.name)
        state.points = shownText(data.goods_rebate)
        const excel = Array.isArray(data.excel) ? data.excel : []
        // The row is wrapped as `{ data }` so that `replyRecord`, which takes a whole reply, can
        // read it; with an empty list, `excel[0]` is undefined.
        state.first = shownText(replyRecord({ data: excel[0] }).name)
      } else if (reply) {
        if (reply.code !== 0) return context.util.showToast(reply.msg)
        // A missing name turns into the text "undefined", and on the next line an object in
        // `goods_rebate` becomes "[object Object]".
        state.name = String(reply.data.name)
        state.points = `${reply.data.goods_rebate}`
        // An empty `excel` makes this read throw, which rejects the promise `onLoad` returned to
        // `drive`.
        state.first = reply.data.excel[0].name
      }
    },
  }
}

describe('random replies', () => {
  it('should pass a screen that reads replies with care', async () => {
    await checkRandomReplies({
      operations: { [PATH]: sample },
      build: (fake) => toyScreen(fake, true),
      drive: (page) => page.onLoad(),
      texts: (page) => [page.state.name, page.state.points, page.state.first],
    })
  })

  it('should catch a screen that shows what it was not given', async () => {
    await expect(
      checkRandomReplies({
        operations: { [PATH]: sample },
        build: (fake) => toyScreen(fake, false),
        drive: (page) => page.onLoad(),
      }),
    ).rejects.toThrow(/undefined|null|NaN|object Object|threw/)
  })

  it('should catch a rejection that nobody awaited', async () => {
    await expect(
      checkRandomReplies({
        operations: { [PATH]: sample },
        build: (fake) => {
          const { context } = fakePageContext(fake)
          const state = reactive({ name: '' })
          return {
            state,
            // Returns nothing, so a rejection in the chain below never reaches `drive`; the check
            // has to notice it by another way than awaiting the screen.
            onLoad() {
              // Careless: no catch, and the reply's shape is trusted.
              void context.server
                .personal({ version: '109', platform: '' })
                .then((reply) => (state.name = shownText(reply.data.excel[0].name)))
            },
          }
        },
        drive: (page) => page.onLoad(),
      }),
    ).rejects.toThrow(/^the screen threw/)
  })
})
