// The page stack. Push opens a page on top (load, then show; ready after its first render), back
// closes the top page (unload) and shows the one below again with its state as it was left, replace
// closes every page and opens one. Pages below the top stay alive, only hidden, so their state and
// scroll position survive. Operations run one after another in call order: a push has to fetch the
// page's code first, and a back tapped meanwhile must act on the stack the push left behind.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { WAIT_SHOWN_AFTER_MS } from './connection'
import { parseRoute } from './route'
import type {
  HeadStartContext,
  Navigator,
  Page,
  PageContext,
  PageEntry,
  PageModule,
  Query,
  ViewModule,
} from './types'

export interface StackEntry {
  /** Unique over the app's life; keys the page's view. */
  key: number
  route: string
  /** The route text the page was opened with. */
  url: string
  query: Query
  title: string
  pullDownRefresh: boolean
  /** The pull-down refresh indicator shows. */
  refreshing: boolean
  page: Page
  view: Component
  /** The page has been drawn once (and `onReady` has run). */
  rendered: boolean
}

/** Who asked for a back: the page stack itself, or the browser history that already moved. */
export type NavigationOrigin = 'app' | 'history'

export interface StackChange {
  kind: 'push' | 'replace' | 'back'
  origin: NavigationOrigin
  /** The stack's height after the change. */
  depth: number
  top: StackEntry
}

export interface RouterOptions {
  pages: readonly PageEntry[]
  /** The ports a page is built with; called once for each page opened. */
  context: (entry: StackEntry) => PageContext
  /** The ports a page's head start works with (none before the shell has them). */
  headStartContext?: () => HeadStartContext | undefined
  /** Where a route outside the app (a web address) goes. */
  openExternal?: (url: string) => void
  /** A page has been drawn for the first time (after its ready handler). */
  drawn?: (entry: StackEntry) => void
  /**
   * A page's code could not be fetched (offline, in the web build): the user is told, and `retry`
   * opens the page after all, if the user is still where the page was asked for.
   */
  unreachable?: (retry: () => void) => void
  log?: (...parts: unknown[]) => void
}

export interface Router extends Navigator {
  /** The open pages, bottom first. Reactive: the shell draws from it. */
  readonly stack: readonly StackEntry[]
  top(): StackEntry | undefined
  back(origin?: NavigationOrigin): void
  /** The shell has drawn the page: runs its ready handler the first time. */
  rendered(entry: StackEntry): void
  /** A pull-down on the page, by the user or from code: the indicator shows and the page's refresh runs. */
  pullDown(entry: StackEntry): void
  /** Resolves once every operation asked for so far has been carried out. */
  idle(): Promise<void>
  listen(listener: (change: StackChange) => void): () => void
}

type Handler = 'onLoad' | 'onShow' | 'onReady' | 'onUnload' | 'onPullDownRefresh'

const isExternal = (url: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(url)

/**
 * Settles once `replies` has (kept or failed alike), or once a reply that slow would show the
 * progress line: a page opened before its figures are in draws twice, first without them, while
 * one held back longer than that would leave the user without a sign that anything is on its way.
 */
function firstReplies(replies: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, WAIT_SHOWN_AFTER_MS)))
  const settled = replies.then(
    () => undefined,
    () => undefined,
  )
  return Promise.race([settled, cap]).finally(() => clearTimeout(timer))
}

export function createRouter(options: RouterOptions): Router {
  const log = options.log ?? ((...parts: unknown[]) => console.error(...parts))
  const stack = shallowReactive<StackEntry[]>([])
  const listeners = new Set<(change: StackChange) => void>()
  let queue: Promise<void> = Promise.resolve()
  let queued = 0
  let nextKey = 1
  // The pushes asked for and not yet carried out, by the page they were asked from and the route: a
  // second tap on the same tile while its screen is still on its way opens it once.
  const opening = new Set<string>()
  // A head start under way: a page built meanwhile waits for it, so that its requests find the
  // replies sent ahead rather than going out a second time.
  let headStarting: Promise<void> = Promise.resolve()
  // Each page's code once it has come: a page fetched ahead (a prefetch) is built, and its head
  // start run, at once, not a few tasks later when its imports settle again.
  const arrived = new Map<PageEntry, [PageModule, ViewModule]>()
  const codeOf = async (registered: PageEntry) => {
    const code = arrived.get(registered) ?? (await Promise.all([registered.logic(), registered.view()]))
    arrived.set(registered, code)
    return code
  }

  function enqueue(op: () => Promise<void> | void): void {
    queued++
    queue = queue
      .then(op)
      .catch((error: unknown) => log('navigation failed', error))
      .finally(() => queued--)
  }

  // A page's handler that throws, or whose returned promise rejects, must not stop the stack.
  function call(entry: StackEntry, handler: Handler, ...args: unknown[]): void {
    const fn = entry.page[handler] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const result = fn.apply(entry.page, args)
      if (result instanceof Promise) result.catch((error: unknown) => log(`${entry.route} ${handler}`, error))
    } catch (error) {
      log(`${entry.route} ${handler}`, error)
    }
  }

  function emit(kind: StackChange['kind'], origin: NavigationOrigin): void {
    const top = stack[stack.length - 1]
    for (const listener of listeners) listener({ kind, origin, depth: stack.length, top })
  }

  /** Fetches the page's code and builds it; nothing on the stack changes until it is ready. */
  async function build(url: string): Promise<StackEntry | 'unreachable' | undefined> {
    const { path, query } = parseRoute(url)
    const registered = options.pages.find((p) => p.route === path)
    if (!registered) {
      log('no such page', path)
      return undefined
    }
    let modules
    try {
      modules = await codeOf(registered)
    } catch (error) {
      log('page code not loaded', path, error)
      return 'unreachable'
    }
    const [logic, view] = modules
    await headStarting
    const entry = reactive({
      key: nextKey++,
      route: path,
      url,
      query,
      title: registered.title,
      pullDownRefresh: registered.pullDownRefresh,
      refreshing: false,
      page: markRaw({ state: {} }) as Page,
      view: markRaw(view.default) as Component,
      rendered: false,
    }) as StackEntry
    entry.page = markRaw(logic.default(options.context(entry)))
    return entry
  }

  function open(entry: StackEntry): void {
    stack.push(entry)
    call(entry, 'onLoad', { ...entry.query })
    call(entry, 'onShow')
  }

  function external(url: string): boolean {
    if (!isExternal(url)) return false
    if (options.openExternal) options.openExternal(url)
    else log('no way to open', url)
    return true
  }

  const router: Router = {
    stack,
    top: () => stack[stack.length - 1],

    prefetch(url) {
      const registered = options.pages.find((p) => p.route === parseRoute(url).path)
      // A failed fetch is tried again, and reported, when the page is opened.
      if (registered) void codeOf(registered).catch(() => undefined)
    },

    headStart(url) {
      const registered = options.pages.find((p) => p.route === parseRoute(url).path)
      const ports = options.headStartContext?.()
      if (!registered || !ports) return
      // The page is built once the head start ran and the replies it hands back are in (see `firstReplies`).
      const run = (logic: PageModule): Promise<void> | undefined => {
        try {
          const replies = logic.headStart?.(ports)
          return replies instanceof Promise ? firstReplies(replies) : undefined
        } catch (error) {
          log('head start failed', url, error)
        }
      }
      const code = arrived.get(registered)
      const started = code
        ? run(code[0])
        : codeOf(registered).then(
            ([logic]) => run(logic),
            () => undefined,
          )
      if (started) headStarting = Promise.all([headStarting, started]).then(() => undefined)
      return started
    },

    push(url) {
      const from = stack[stack.length - 1]
      const key = `${from?.key ?? 0} ${url}`
      if (opening.has(key)) return
      opening.add(key)
      enqueue(async () => {
        try {
          if (external(url)) return
          const entry = await build(url)
          if (entry === 'unreachable') {
            options.unreachable?.(() => {
              if (stack[stack.length - 1] === from) router.push(url)
            })
            return
          }
          if (!entry) return
          open(entry)
          emit('push', 'app')
        } finally {
          opening.delete(key)
        }
      })
    },

    replace(url) {
      // The stack is that one page already, with nothing else on the way: opening it again would
      // only throw away what the user typed there and load it afresh (and a page that asks for
      // itself on load would do so without end).
      if (queued === 0 && stack.length === 1 && stack[0].url === url) return
      enqueue(async () => {
        if (external(url)) return
        const entry = await build(url)
        if (entry === 'unreachable') {
          options.unreachable?.(() => router.replace(url))
          return
        }
        if (!entry) return
        while (stack.length) call(stack.pop()!, 'onUnload')
        open(entry)
        emit('replace', 'app')
      })
    },

    back(origin = 'app') {
      enqueue(() => {
        if (stack.length < 2) return
        call(stack.pop()!, 'onUnload')
        call(stack[stack.length - 1], 'onShow')
        emit('back', origin)
      })
    },

    rendered(entry) {
      if (entry.rendered || !stack.includes(entry)) return
      entry.rendered = true
      call(entry, 'onReady')
      options.drawn?.(entry)
    },

    pullDown(entry) {
      if (!entry.pullDownRefresh || !stack.includes(entry)) return
      entry.refreshing = true
      call(entry, 'onPullDownRefresh')
    },

    idle: async () => {
      // Operations may queue further operations (a page that replaces the stack on load).
      let seen: Promise<void> | undefined
      while (seen !== queue) {
        seen = queue
        await queue
      }
    },

    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return router
}
