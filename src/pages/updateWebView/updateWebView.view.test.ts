/*
 * Draws the update screen with a given page instead of the build setting, and checks that a single
 * frame fills its role without texts or controls of its own.
 */
import { describe, expect, it } from 'vitest'
import { mountView, seenTexts } from '../../testing/view'
import { createUpdateWebViewPage } from './updateWebView'
import UpdateWebView from './updateWebView.vue'

describe('update web view as drawn', () => {
  it.each([['https://apps.example/app/halvory'], ['https://market.example/id109?from=app']])(
    'should show %s in one titled frame and nothing else',
    async (url) => {
      await mountView(UpdateWebView, createUpdateWebViewPage(url))
      expect(seenTexts()).toEqual([])
      const frames = Array.from(document.querySelectorAll('iframe'))
      // The attribute is compared as written, query string included.
      expect(frames.map((frame) => [frame.title, frame.getAttribute('src')])).toEqual([['版本更新', url]])
      expect(document.querySelectorAll('button, a, input')).toHaveLength(0)
    },
  )
})
