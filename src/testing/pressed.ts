// What a press on a control did, read from the fakes it reached: the routes pushed, the requests sent,
// the downloads and uploads started and what the user was shown. The request context (`version`,
// `platform`, `access_token`) is left out of a request's line: each screen's own tests pin it.
import { flushPromises } from '@vue/test-utils'
import { flush, type FakePlatform } from './fake'
import { control, seenTexts } from './view'

type Router = { calls: string[] }

const CONTEXT = new Set(['version', 'platform', 'access_token'])

function requestLine({ method, path, params }: { method: string; path: string; params: object }): string {
  const own = Object.entries(params).filter(([key]) => !CONTEXT.has(key))
  return `${method} ${path.replace(/^\/api/, '')} ${JSON.stringify(Object.fromEntries(own))}`
}

/** Every event so far, one line each, in a fixed order of kinds. */
export function events(fake: FakePlatform, router?: Router): string[] {
  return [
    ...(router?.calls ?? []),
    ...fake.requests.map(requestLine),
    ...fake.uploads.map((upload) => `upload ${upload.filePath}`),
    ...fake.downloads.map((download) => `download ${download.url}`),
    ...fake.toasts.map((text) => `toast ${text}`),
    ...fake.modals.map((modal) => `modal ${JSON.stringify(modal.options)}`),
    ...fake.actionSheets.map((sheet) => `sheet ${sheet.options.join('|')}`),
    ...fake.regionPickers.map(() => 'region picker'),
  ]
}

/** The key-value store, one "key value" line per key. */
function storeLines(fake: FakePlatform): string[] {
  return Object.entries(fake.stored).map(([key, value]) => `${key} ${JSON.stringify(value)}`)
}

/** The lines of `after` that `before` does not hold, matched one for one. */
function added(before: string[], after: string[]): string[] {
  const left = [...before]
  return after.filter((line) => {
    const at = left.indexOf(line)
    if (at === -1) return true
    left.splice(at, 1)
    return false
  })
}

/**
 * What pressing `target` (an element, or the control of that name) did, once the replies settled: the
 * events it added, then "stores <key> <value>" for each value the store took, "shows <text>" for each
 * text that came on screen and "hides <text>" for each that went.
 */
export async function pressed(
  target: string | HTMLElement,
  fake: FakePlatform,
  router?: Router,
): Promise<string[]> {
  const before = events(fake, router)
  const stored = storeLines(fake)
  const shown = seenTexts()
  ;(typeof target === 'string' ? control(target) : target).click()
  await flushPromises()
  await flush()
  const now = seenTexts()
  return [
    ...added(before, events(fake, router)),
    ...added(stored, storeLines(fake)).map((line) => `stores ${line}`),
    ...added(shown, now).map((text) => `shows ${text}`),
    ...added(now, shown).map((text) => `hides ${text}`),
  ]
}
