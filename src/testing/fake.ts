// Hand-written in-memory ports for tests: build a page or the service client on `fake.platform`, act,
// then look at what reached the service and what the user was shown. Nothing here touches a browser
// or a Capacitor plugin.
//
//   const fake = createFakePlatform({ store: { token: 't1' } })
//   fake.respond('/index/login.json', { code: 0, msg: 'ok', data: 't2' })
//   ...
//   await flush()
//   expect(fake.requests[0].params.phone).toBe('13800000000')
//   expect(fake.toasts).toEqual(['用户账号或密码不能为空'])
import type {
  ChosenImage,
  DownloadReply,
  HttpReply,
  HttpRequest,
  ModalOptions,
  Platform,
  RegionPickerOptions,
  ShareOptions,
  StoredValue,
  UploadRequest,
  WindowSize,
} from '../common/platform/definitions'

/** One request that reached `http.request`; answer it by hand when no scripted answer matched. */
export interface FakeRequest extends HttpRequest {
  /** The path under the base URL's origin, without the query ("/api/index/login.json"). */
  path: string
  reply(body: unknown, status?: number): void
  fail(errMsg?: string): void
  readonly settled: boolean
}

export interface FakeUpload extends UploadRequest {
  reply(body: unknown, status?: number): void
  fail(errMsg?: string): void
  readonly settled: boolean
}

export interface FakeDownload {
  url: string
  reply(status?: number, tempFilePath?: string): void
  fail(errMsg?: string): void
  readonly settled: boolean
}

/** A question put to the user (modal, action sheet, region picker), answered now or later. */
export interface FakeAsk<O, A> {
  options: O
  answer(value: A): void
  readonly answered: boolean
}

/** A scripted reply: a body (status 200), `{ status, body }` via `withStatus`, or a failure via `noReply`. */
export type FakeAnswer = unknown | ((req: HttpRequest) => unknown)

export interface FakePlatformOptions {
  /** Values already in the key-value store. */
  store?: Record<string, StoredValue>
  /** Entries already in the protected credential store. */
  secure?: Record<string, string>
  /** The device's platform name (default "android"). */
  platform?: string
  /** Window size (default 375 x 667). */
  window?: WindowSize
  /** Hold every `device.platform()` answer back until `releasePlatform()`. */
  holdPlatform?: boolean
  /** Answers for the next modals, action sheets, region pickers and image choices, in order. */
  modalAnswers?: boolean[]
  actionSheetAnswers?: number[]
  regionAnswers?: (string | null)[]
  chosenImages?: (ChosenImage | null)[]
}

const REPLY = Symbol('fake-reply')
const NO_REPLY = Symbol('fake-no-reply')

interface ScriptedReply {
  [REPLY]: true
  status: number
  body: unknown
}
interface ScriptedFailure {
  [NO_REPLY]: true
  errMsg: string
}

/** A scripted reply with an HTTP status other than 200. */
export function withStatus(status: number, body: unknown): ScriptedReply {
  return { [REPLY]: true, status, body }
}

/** A scripted transport failure: the request rejects with `{ errMsg }`. */
export function noReply(errMsg = 'request:fail'): ScriptedFailure {
  return { [NO_REPLY]: true, errMsg }
}

/** Let pending replies, `then` handlers and awaits run (works under fake timers too). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(noQuery)
  return match ? (match[1] ?? '/') : noQuery
}

function logText(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part
      try {
        return JSON.stringify(part)
      } catch {
        return String(part)
      }
    })
    .join('')
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const storeData = new Map<string, StoredValue>(Object.entries(clone(options.store ?? {})))
  const secureData = new Map<string, string>(Object.entries(options.secure ?? {}))
  const routes: { path: string; answer: FakeAnswer }[] = []
  let handler: ((req: HttpRequest) => unknown) | undefined
  let platformName = options.platform ?? 'android'
  const networkListeners = new Set<(connected: boolean) => void>()
  let windowSize: WindowSize = { ...(options.window ?? { width: 375, height: 667 }) }
  let holding = options.holdPlatform ?? false
  const heldPlatform: ((name: string) => void)[] = []
  const modalAnswers = [...(options.modalAnswers ?? [])]
  const actionSheetAnswers = [...(options.actionSheetAnswers ?? [])]
  const regionAnswers = [...(options.regionAnswers ?? [])]
  const chosenImages = [...(options.chosenImages ?? [])]

  const fake = {
    /** What `http.request` was asked, oldest first. */
    requests: [] as FakeRequest[],
    uploads: [] as FakeUpload[],
    downloads: [] as FakeDownload[],
    /** Every toast's text, oldest first (see `toastDurations` for the durations asked). */
    toasts: [] as string[],
    toastDurations: [] as (number | undefined)[],
    modals: [] as FakeAsk<ModalOptions, boolean>[],
    actionSheets: [] as FakeAsk<string[], number>[],
    regionPickers: [] as FakeAsk<RegionPickerOptions | undefined, string | null>[],
    /** Texts of every loading indicator shown; `loading` is whether one shows now. */
    loadings: [] as string[],
    loading: false,
    titles: [] as string[],
    /** "start" and "stop" of the pull-down refresh, in order. */
    pullDown: [] as ('start' | 'stop')[],
    /** What a started pull-down refresh runs, as the shell would run the page's handler. */
    onStartPullDownRefresh: undefined as (() => void) | undefined,
    /** Each developer-log line, its parts joined as text. */
    logs: [] as string[],
    savedImages: [] as string[],
    openedFiles: [] as string[],
    /** Images the app made and kept as files (the poster), oldest first. */
    keptFiles: [] as { data: Blob; name: string }[],
    /** Answer of `files.keep`: false makes it refuse. */
    keepAnswer: true,
    webviews: [] as string[],
    /** How many times the launch image was asked to close. */
    splashHides: 0,
    /** What the share sheet was asked to share, oldest first. */
    shares: [] as ShareOptions[],
    /** Answers of `share.canShare` and `share.share` (false: no sheet, or the user dismissed it). */
    canShareAnswer: true,
    shareAnswer: true,
    /** Make the key-value store refuse writes and removals (`set`/`remove`/`clear` give false). */
    refuseWrites: false,
    /** Make every key-value read throw, as a broken store would. */
    failReads: false,
    /** Answer of `media.saveImageToAlbum`. */
    saveImageAnswer: true,
    /** Calls of `store.load()`. */
    loads: 0,
    /** The device's connection as `network` reports it; change it with `setConnected`. */
    connected: true,
    setConnected(connected: boolean) {
      fake.connected = connected
      for (const listener of networkListeners) listener(connected)
    },
    /** What `store.pendingSecrets()` answers: set it to hold back the token's read at start. */
    secretsPending: undefined as Promise<void> | undefined,

    /** A copy of everything in the key-value store. */
    get stored(): Record<string, StoredValue> {
      return Object.fromEntries([...storeData].map(([key, value]) => [key, clone(value)]))
    },
    /** A copy of the protected credential store. */
    get secure(): Record<string, string> {
      return Object.fromEntries(secureData)
    },
    /** The requests whose path ends with the given text (e.g. "/index/login.json"). */
    requestsTo(path: string): FakeRequest[] {
      return fake.requests.filter((req) => req.path.endsWith(path))
    },
    /** Requests still waiting for a reply. */
    get pending(): FakeRequest[] {
      return fake.requests.filter((req) => !req.settled)
    },
    /** Answer every request whose path ends with `path` (latest registration wins). */
    respond(path: string, answer: FakeAnswer): void {
      routes.unshift({ path, answer })
    },
    /** Answer requests that no `respond` matched; return `undefined` to leave one pending. */
    handle(fn: (req: HttpRequest) => unknown): void {
      handler = fn
    },
    setPlatform(name: string): void {
      platformName = name
    },
    setWindowSize(width: number, height: number): void {
      windowSize = { width, height }
    },
    /** Hold `device.platform()` answers back from now on, until `releasePlatform()`. */
    holdPlatform(): void {
      holding = true
    },
    /** Give every held `device.platform()` call its answer, and answer at once from then on. */
    releasePlatform(name?: string): void {
      if (name !== undefined) platformName = name
      holding = false
      for (const resolve of heldPlatform.splice(0)) resolve(platformName)
    },
    /** Answer the oldest unanswered modal. */
    answerModal(value: boolean): void {
      const ask = fake.modals.find((m) => !m.answered)
      if (!ask) throw new Error('no modal is open')
      ask.answer(value)
    },
    /** Answer the oldest unanswered action sheet (-1 dismisses it). */
    answerActionSheet(index: number): void {
      const ask = fake.actionSheets.find((m) => !m.answered)
      if (!ask) throw new Error('no action sheet is open')
      ask.answer(index)
    },
    /** Confirm (label) or cancel (null) the open region picker. */
    answerRegionPicker(label: string | null): void {
      const ask = fake.regionPickers.find((m) => !m.answered)
      if (!ask) throw new Error('no region picker is open')
      ask.answer(label)
    },
    platform: undefined as unknown as Platform,
  }

  function ask<O, A>(list: FakeAsk<O, A>[], options: O, scripted: A[]): Promise<A> {
    const { promise, resolve } = deferred<A>()
    let answered = false
    const entry: FakeAsk<O, A> = {
      options,
      answer(value) {
        if (answered) return
        answered = true
        resolve(value)
      },
      get answered() {
        return answered
      },
    }
    list.push(entry)
    if (scripted.length > 0) entry.answer(scripted.shift() as A)
    return promise
  }

  function settle(
    answer: unknown,
    req: HttpRequest,
    reply: (body: unknown, status?: number) => void,
    fail: (e?: string) => void,
  ) {
    const value = typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(req) : answer
    Promise.resolve(value).then((v) => {
      if (v && typeof v === 'object' && NO_REPLY in v) fail((v as ScriptedFailure).errMsg)
      else if (v && typeof v === 'object' && REPLY in v)
        reply((v as ScriptedReply).body, (v as ScriptedReply).status)
      else if (v !== undefined) reply(v)
    })
  }

  function answerFor(req: HttpRequest, path: string): { found: boolean; answer?: unknown } {
    const route = routes.find((r) => path.endsWith(r.path))
    if (route) return { found: true, answer: route.answer }
    if (handler) return { found: true, answer: handler }
    return { found: false }
  }

  function settleable<R>(make: (done: () => boolean) => R) {
    const { promise, resolve, reject } = deferred<unknown>()
    let settled = false
    const done = () => settled
    const mark = () => {
      if (settled) return false
      settled = true
      return true
    }
    return { promise, resolve, reject, mark, entry: make(done) }
  }

  const platform: Platform = {
    ui: {
      toast(text, duration) {
        fake.toasts.push(text)
        fake.toastDurations.push(duration)
      },
      modal(options) {
        return ask(fake.modals, { ...options }, modalAnswers)
      },
      actionSheet(items) {
        return ask(fake.actionSheets, [...items], actionSheetAnswers)
      },
      showLoading(text) {
        fake.loadings.push(text)
        fake.loading = true
      },
      hideLoading() {
        fake.loading = false
      },
      setTitle(title) {
        fake.titles.push(title)
      },
      startPullDownRefresh() {
        fake.pullDown.push('start')
        fake.onStartPullDownRefresh?.()
      },
      stopPullDownRefresh() {
        fake.pullDown.push('stop')
      },
      openRegionPicker(options) {
        return ask(fake.regionPickers, options, regionAnswers)
      },
      isRegionPickerOpen() {
        return fake.regionPickers.some((p) => !p.answered)
      },
      cancelRegionPicker() {
        for (const picker of fake.regionPickers) picker.answer(null)
      },
    },
    store: {
      async load() {
        fake.loads++
      },
      pendingSecrets: () => fake.secretsPending,
      written: () => Promise.resolve(),
      get(key) {
        if (fake.failReads) throw new Error('store read failed')
        return clone(storeData.get(key))
      },
      set(key, value) {
        if (fake.refuseWrites) return false
        storeData.set(key, clone(value))
        return true
      },
      remove(key) {
        if (fake.refuseWrites) return false
        storeData.delete(key)
        return true
      },
      clear() {
        if (fake.refuseWrites) return false
        storeData.clear()
        return true
      },
    },
    secureStore: {
      async get(key) {
        return secureData.get(key) ?? null
      },
      async set(key, value) {
        secureData.set(key, value)
        return true
      },
      async remove(key) {
        secureData.delete(key)
        return true
      },
      async clear() {
        secureData.clear()
        return true
      },
    },
    device: {
      platform() {
        if (!holding) return Promise.resolve(platformName)
        return new Promise((resolve) => heldPlatform.push(resolve))
      },
      platformNow() {
        return platformName
      },
      windowSize() {
        return { ...windowSize }
      },
    },
    http: {
      request(req) {
        const copy: HttpRequest = { url: req.url, method: req.method, params: { ...req.params } }
        const path = pathOf(req.url)
        const s = settleable<FakeRequest>((done) => ({
          ...copy,
          path,
          reply: (body, status = 200) => s.mark() && s.resolve({ status, body } satisfies HttpReply),
          fail: (errMsg = 'request:fail') => s.mark() && s.reject({ errMsg }),
          get settled() {
            return done()
          },
        }))
        fake.requests.push(s.entry)
        const found = answerFor(copy, path)
        if (found.found) settle(found.answer, copy, s.entry.reply, s.entry.fail)
        return s.promise as Promise<HttpReply>
      },
      upload(req) {
        const copy: UploadRequest = { ...req, formData: { ...req.formData } }
        const path = pathOf(req.url)
        const s = settleable<FakeUpload>((done) => ({
          ...copy,
          reply: (body, status = 200) => s.mark() && s.resolve({ status, body } satisfies HttpReply),
          fail: (errMsg = 'uploadFile:fail') => s.mark() && s.reject({ errMsg }),
          get settled() {
            return done()
          },
        }))
        fake.uploads.push(s.entry)
        const found = answerFor({ url: req.url, method: 'POST', params: copy.formData }, path)
        if (found.found)
          settle(
            found.answer,
            { url: req.url, method: 'POST', params: copy.formData },
            s.entry.reply,
            s.entry.fail,
          )
        return s.promise as Promise<HttpReply>
      },
      download(url) {
        const s = settleable<FakeDownload>((done) => ({
          url,
          reply: (status = 200, tempFilePath = `tmp/download-${fake.downloads.length}`) =>
            s.mark() && s.resolve({ status, tempFilePath } satisfies DownloadReply),
          fail: (errMsg = 'downloadFile:fail') => s.mark() && s.reject({ errMsg }),
          get settled() {
            return done()
          },
        }))
        fake.downloads.push(s.entry)
        return s.promise as Promise<DownloadReply>
      },
    },
    media: {
      async chooseImage() {
        return chosenImages.length > 0 ? (chosenImages.shift() ?? null) : null
      },
      async saveImageToAlbum(filePath) {
        fake.savedImages.push(filePath)
        return fake.saveImageAnswer
      },
    },
    files: {
      async open(filePath) {
        fake.openedFiles.push(filePath)
        return true
      },
      async keep(data, name) {
        fake.keptFiles.push({ data, name })
        return fake.keepAnswer ? `tmp/kept-${fake.keptFiles.length}-${name}` : null
      },
    },
    webview: {
      async open(url) {
        fake.webviews.push(url)
      },
    },
    splash: {
      async hide() {
        fake.splashHides++
      },
    },
    share: {
      async canShare() {
        return fake.canShareAnswer
      },
      async share(options) {
        fake.shares.push({ ...options })
        return fake.canShareAnswer && fake.shareAnswer
      },
    },
    network: {
      connected: async () => fake.connected,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    log: {
      debug(...parts) {
        fake.logs.push(logText(parts))
      },
    },
  }
  fake.platform = platform
  return fake
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** A navigator that records where it was sent. */
export function createFakeRouter() {
  const router = {
    /** Every navigation, as "push url", "replace url" or "back". */
    calls: [] as string[],
    push(url: string) {
      router.calls.push(`push ${url}`)
    },
    replace(url: string) {
      router.calls.push(`replace ${url}`)
    },
    back() {
      router.calls.push('back')
    },
    /** Every route whose code was asked for ahead of opening it. */
    prefetched: [] as string[],
    prefetch(url: string) {
      router.prefetched.push(url)
    },
    /** Every route whose head start was asked for. */
    headStarted: [] as string[],
    headStart(url: string) {
      router.headStarted.push(url)
    },
  }
  return router
}
