// The ports: everything the app asks of the platform goes through these interfaces. Each has a web
// adapter (browser) and a native adapter (Capacitor) beside it; `index.ts` picks one set at start.
// Results are normalised at the adapter: a cancelled dialog answers false, it does not throw.

/** A value the key-value store keeps with its type. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[] | null

export interface ModalOptions {
  title?: string
  content: string
  /** Caption of the confirm button; the platform's default when absent. */
  confirmText?: string
  /** Caption of the cancel button; the platform's default when absent. */
  cancelText?: string
  /** Show the cancel button (default true). */
  showCancel?: boolean
}

export interface RegionPickerOptions {
  /** Indices of the first selection: province, city, area. */
  defaultIndices?: [number, number, number]
  /** Colour of the confirm button. */
  confirmColor?: string
}

export interface UiPort {
  /** A toast without icon; `duration` in milliseconds (platform default when absent). */
  toast(text: string, duration?: number): void
  /** A modal dialog; resolves true on confirm, false on cancel or dismissal. */
  modal(options: ModalOptions): Promise<boolean>
  /** An action sheet; resolves the index picked, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  /** A loading indicator that stays until `hideLoading`. */
  showLoading(text: string): void
  hideLoading(): void
  /** The navigation-bar title of the current page. */
  setTitle(title: string): void
  /** Start the current page's pull-down refresh from code: the indicator shows and the page's refresh handler runs. */
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** The province/city/area picker; resolves the chosen names joined by "-", or null when cancelled. */
  openRegionPicker(options?: RegionPickerOptions): Promise<string | null>
  isRegionPickerOpen(): boolean
  cancelRegionPicker(): void
}

/**
 * The key-value store. Values keep their type. Reads are synchronous: the adapter loads every value
 * into memory at start (`load`) and writes through. The `token` key is kept by the adapters in the
 * protected credential store, never in plain storage.
 */
export interface StorePort {
  /** Reads the stored values into memory; the secrets follow, see `pendingSecrets`. */
  load(): Promise<void>
  /** While the secrets (the token) are still being read back after `load`, the promise of that read. */
  pendingSecrets(): Promise<void> | undefined
  /**
   * Resolves once every write and removal asked for so far has reached the device (a secret is sealed
   * on its way there), whether or not it succeeded.
   */
  written(): Promise<void>
  get(key: string): StoredValue | undefined
  /** Returns false when the store refuses the write. */
  set(key: string, value: StoredValue): boolean
  remove(key: string): boolean
  clear(): boolean
}

/** The protected credential store (Keychain/Keystore; on the web encrypted with a non-extractable key). */
export interface SecureStorePort {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<boolean>
  remove(key: string): Promise<boolean>
  clear(): Promise<boolean>
  /**
   * Readies what a first write needs (on the web, the key: made and kept the first time), so that a
   * write expected soon does not wait for it; a store with nothing to ready leaves it out.
   */
  prepare?(): Promise<void>
}

export interface WindowSize {
  width: number
  height: number
}

export interface DevicePort {
  /** The platform name ("ios", "android", "web"), as an answer that comes later. */
  platform(): Promise<string>
  /** The platform name read at once. */
  platformNow(): string
  windowSize(): WindowSize
}

export interface HttpReply {
  /** HTTP status; 0 is never used: no reply at all rejects with an `HttpFailure`. */
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON, or null when empty. */
  body: unknown
}

/** What a request that got no reply rejects with. */
export interface HttpFailure {
  errMsg: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Form-encoded: in the query for GET, in the body for POST. */
  params: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** Path or object URL of the file, as the media port handed it out. */
  filePath: string
  /** Name of the file part. */
  name: string
  formData: Record<string, string>
  /** Told as the file goes out: bytes sent and in all. */
  onProgress?: (sent: number, total: number) => void
}

export interface DownloadReply {
  status: number
  /** Path of the temporary file (native) or an object URL (web). */
  tempFilePath: string
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(url: string): Promise<DownloadReply>
}

export interface ChosenImage {
  /** Path or object URL of the compressed image. */
  path: string
}

export interface MediaPort {
  /** One compressed image from the album or the camera (the user picks the source); null when cancelled. */
  chooseImage(): Promise<ChosenImage | null>
  /** Resolves true when the album took the image. */
  saveImageToAlbum(filePath: string): Promise<boolean>
}

export interface FilesPort {
  /** Hand the file to the system's handler for its type (for an Android package, the installer). */
  open(filePath: string): Promise<boolean>
  /**
   * Keeps an image the app made (the promotion poster) as a temporary file, under `name`, and hands
   * out its path as `http.download` would, for the album and the share sheet; null when refused.
   */
  keep(data: Blob, name: string): Promise<string | null>
}

export interface WebviewPort {
  /** Show the address in an in-app web view. */
  open(url: string): Promise<void>
}

/** The launch image the phone shows while the app starts. */
export interface SplashPort {
  /** Closes the launch image; does nothing where there is none, or once it is closed. */
  hide(): Promise<void>
}

/** Whether the device has a connection, as the phone (or the browser) knows it. */
export interface NetworkPort {
  /** The state now; true where the platform cannot tell. */
  connected(): Promise<boolean>
  /** Calls `listener` on each change; returns the way to stop. */
  onChange(listener: (connected: boolean) => void): () => void
}

export interface ShareOptions {
  /** The subject where the receiving app has one (a mail's subject line). */
  title?: string
  text?: string
  /** A web address to share, alone or beside the file. */
  url?: string
  /** A file to share, as `http.download` handed it out (a path on phones, an object URL on the web). */
  filePath?: string
  /** Name the file takes where the receiving app shows one ("qrcode.png"). */
  fileName?: string
}

export interface SharePort {
  /** Whether this device offers a share sheet at all (browsers without the Web Share API do not). */
  canShare(): Promise<boolean>
  /** Opens the system share sheet; resolves true once shared, false when dismissed or impossible. */
  share(options: ShareOptions): Promise<boolean>
}

export interface LogPort {
  debug(...parts: unknown[]): void
}

/**
 * What the shell lends the web `ui` adapter: the navigation bar and the pull-down refresh belong to the
 * page stack the shell renders. `startPullDownRefresh` shows the current page's indicator and runs its
 * refresh handler, as a pull by the user would.
 */
export interface ShellBridge {
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

export interface Platform {
  ui: UiPort
  store: StorePort
  secureStore: SecureStorePort
  device: DevicePort
  http: HttpPort
  media: MediaPort
  files: FilesPort
  webview: WebviewPort
  splash: SplashPort
  share: SharePort
  network: NetworkPort
  log: LogPort
}
