// For tests only (it needs fast-check and the fake ports): a screen must survive any reply. It builds
// the screen again and again on fake ports whose service answers each operation with random bodies
// (no envelope at all, null `data`, missing `code` or `msg`, fields of the wrong type, empty or huge
// lists, transport failures, HTTP errors), drives it, and fails when the screen throws (also from a
// promise nobody awaited) or shows "undefined", "NaN", "null" or "[object Object]".
//
// How a screen's test uses it:
//
//   await checkRandomReplies({
//     operations: { '/Channel/personal.json': samplePersonalData, '/channel/total.json': sampleCounts },
//     build: (fake) => createPersonCenterPage(fakePageContext(fake).context),
//     drive: async (page) => { page.onLoad({ level: 'one_level' }); page.onShow(); await vi.advanceTimersByTimeAsync(1500) },
//     texts: (page) => [page.state.data.name, page.state.timeZero],   // what the view interpolates
//   })
//
// Each operation's sample is a well-formed `data`; the random bodies are made by breaking it.
import fc from 'fast-check'
import { fakePageContext } from './context'
import {
  createFakePlatform,
  flush,
  noReply,
  withStatus,
  type FakePlatform,
  type FakePlatformOptions,
} from './fake'

// Node's own hooks, typed here because the app's sources are type-checked without Node's types. The
// timer is taken before any test can fake the timers: the leak check must yield to the event loop.
interface NodeHooks {
  process: {
    on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
    off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  }
  setImmediate(callback: () => void): unknown
}
const node = globalThis as unknown as NodeHooks
const realSetImmediate = node.setImmediate.bind(globalThis)

/** Words that must never reach the screen: the marks of a value shown without care. */
export const RAW_WORDS = ['undefined', 'NaN', 'null', '[object Object]'] as const

export interface RandomReplyCheck<P> {
  /** Path of each operation the screen sends (as `fake.respond` takes it) with a well-formed `data`. */
  operations: Record<string, unknown>
  /** Builds a fresh screen on the fake platform. */
  build(fake: FakePlatform): P
  /** Loads the screen and works it: handlers, taps, timers (fake timers are the caller's). */
  drive(page: P, fake: FakePlatform): Promise<void> | void
  /**
   * The values the view writes out as text: each must be a text or a finite number. Without it every
   * text and number anywhere in `state` is checked (then null and other non-texts pass).
   */
  texts?(page: P): unknown[]
  /** Options of the fake platform (store contents...); the platform name is chosen at random. */
  platform?: FakePlatformOptions
  /** How many screens to try (default 60). */
  runs?: number
}

const SAFE = '0123456789abcdefxyz-_ .@:/渠道商城会员（）()'.split('')
const safeText = fc.string({ unit: fc.constantFrom(...SAFE), maxLength: 12 })

const junk = fc.oneof(
  fc.constantFrom<unknown>(null, 0, -1, 1.5, '', true, false, [], {}, [1, 2], { a: 1 }, [[{}]], 'x'),
  safeText,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)

/** Random values shaped more or less like `sample`: kept, changed, of another type, missing. */
function broken(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (depth > 3) return junk
  if (Array.isArray(sample)) {
    const item = sample.length > 0 ? broken(sample[0], depth + 1) : junk
    return fc.oneof(
      { weight: 3, arbitrary: fc.array(item, { maxLength: 5 }) },
      { weight: 1, arbitrary: fc.constant([]) },
      // A huge list: a screen must neither throw nor freeze on it.
      { weight: 1, arbitrary: fc.constant(Array.from({ length: 5000 }, () => sample[0] ?? null)) },
      { weight: 1, arbitrary: junk },
    )
  }
  if (sample !== null && typeof sample === 'object') {
    const fields: Record<string, fc.Arbitrary<unknown>> = {}
    for (const [key, value] of Object.entries(sample)) fields[key] = broken(value, depth + 1)
    return fc.oneof(
      { weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) },
      { weight: 2, arbitrary: fc.constant(sample) },
      { weight: 1, arbitrary: junk },
    )
  }
  return fc.oneof({ weight: 2, arbitrary: fc.constant(sample) }, { weight: 1, arbitrary: junk })
}

/** One random answer to a request: a body, a body with an HTTP error status, or no reply at all. */
function answer(sample: unknown): fc.Arbitrary<unknown> {
  const envelope = fc.record(
    {
      code: fc.constantFrom<unknown>(0, 0, 0, 0, '0', 1, -1, 401, 500, '', null, 'x', true),
      msg: fc.oneof(safeText, fc.constantFrom<unknown>(null, 0, 12.5, true, {}, [])),
      data: fc.oneof({ weight: 4, arbitrary: broken(sample) }, { weight: 1, arbitrary: fc.constant(null) }),
    },
    { requiredKeys: [] },
  )
  return fc.oneof(
    { weight: 10, arbitrary: envelope },
    { weight: 1, arbitrary: junk },
    { weight: 1, arbitrary: envelope.map((body) => withStatus(500, body)) },
    { weight: 1, arbitrary: fc.constant(noReply()) },
  )
}

export { fakePageContext }

function rawWord(text: string): string | undefined {
  return RAW_WORDS.find((word) => text.includes(word))
}

/** Every text and number in `value`, with where it lies. */
function leaves(value: unknown, at: string, out: [string, unknown][], seen = new Set<unknown>()): void {
  if (typeof value === 'string' || typeof value === 'number') out.push([at, value])
  else if (value !== null && typeof value === 'object' && !seen.has(value)) {
    seen.add(value)
    const entries = Array.isArray(value) ? value.slice(0, 50).entries() : Object.entries(value)
    for (const [key, item] of entries) leaves(item, `${at}.${key}`, out, seen)
  }
}

function faultOf(at: string, value: unknown, strict: boolean): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : `${at} is ${value}`
  if (typeof value === 'string') {
    const word = rawWord(value)
    return word ? `${at} shows "${value}"` : undefined
  }
  return strict ? `${at} is ${value === null ? 'null' : typeof value}, not a text` : undefined
}

/** What the user was shown through the ports: toasts, dialogs, sheets, titles, loading texts. */
function portTexts(fake: FakePlatform): [string, unknown][] {
  return [
    ...fake.toasts.map((t, i): [string, unknown] => [`toast ${i}`, t]),
    ...fake.modals.flatMap((m, i): [string, unknown][] =>
      Object.entries(m.options).map(([k, v]): [string, unknown] => [`modal ${i} ${k}`, v]),
    ),
    ...fake.actionSheets.flatMap((s, i) =>
      s.options.map((t, j): [string, unknown] => [`sheet ${i}.${j}`, t]),
    ),
    ...fake.titles.map((t, i): [string, unknown] => [`title ${i}`, t]),
    ...fake.loadings.map((t, i): [string, unknown] => [`loading ${i}`, t]),
  ]
}

/** Runs the check; rejects with the smallest set of replies that broke the screen. */
export async function checkRandomReplies<P extends { state: object }>(
  check: RandomReplyCheck<P>,
): Promise<void> {
  const paths = Object.keys(check.operations)
  const replies = fc.record(
    Object.fromEntries(
      paths.map((path) => [path, fc.array(answer(check.operations[path]), { minLength: 1, maxLength: 3 })]),
    ),
  )
  const device = fc.constantFrom('android', 'ios', 'web')

  const property = fc.asyncProperty(replies, device, async (bodies, name) => {
    const thrown: unknown[] = []
    const onRejection = (reason: unknown) => thrown.push(reason)
    node.process.on('unhandledRejection', onRejection)
    try {
      const fake = createFakePlatform({ ...check.platform, platform: name })
      for (const path of paths) {
        let n = 0
        const list = bodies[path] as unknown[]
        fake.respond(path, () => list[n++ % list.length])
      }
      const page = check.build(fake)
      await check.drive(page, fake)
      await flush(50)
      // Let a rejection nobody awaited reach the listener before it is taken off.
      await new Promise((resolve) => realSetImmediate(() => resolve(undefined)))
      if (thrown.length > 0) throw new Error(`the screen threw: ${String(thrown[0])}`)

      const found: [string, unknown][] = []
      if (check.texts) check.texts(page).forEach((value, i) => found.push([`text ${i}`, value]))
      else leaves(page.state, 'state', found)
      const strict = check.texts !== undefined
      const faults = [
        ...found.map(([at, value]) => faultOf(at, value, strict)),
        ...portTexts(fake).map(([at, value]) => faultOf(at, value, true)),
      ].filter(Boolean)
      if (faults.length > 0) throw new Error(faults.join('; '))
    } finally {
      node.process.off('unhandledRejection', onRejection)
    }
  })
  try {
    await fc.assert(property, { numRuns: check.runs ?? 60 })
  } catch (error) {
    // Put what broke the screen first: fast-check's own report starts with the run count.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : ''
    throw new Error(cause ? `${cause}\n${String((error as Error).message)}` : String(error))
  }
}
