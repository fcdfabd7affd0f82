// Everything the phone or an outside SDK does for the client, as typed
// interfaces. The browser build installs `browserPlatform`, tests install
// `createFakePlatform()`, and a native build would install its own: no code
// outside this folder touches `window`, `localStorage`, `fetch` or the SDKs.

/** Timers, injectable so that fake timers and the native shell can drive them. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string
  /** 'success' shows the success mark; 'none' is text only. */
  icon: 'success' | 'none'
  /** How long the toast stays, in ms. */
  duration: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface InputModalOptions {
  title?: string
  placeholder?: string
  /** Initial text of the input. */
  value?: string
  maxlength?: number
  confirmText?: string
  cancelText?: string
}

export interface InputModalResult {
  confirm: boolean
  /** The text typed, when confirmed. */
  content: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showInputModal(options: InputModalOptions): Promise<InputModalResult>
  /** Resolves with the tapped item's index, or -1 when cancelled. */
  showActionSheet(options: { itemList: string[]; cancelText?: string }): Promise<number>
  showLoading(options: { title: string }): void
  hideLoading(): void
}

// ---------------------------------------------------------------- overlays

/**
 * What is drawn over the screens and closes by itself (the picture viewer,
 * sheets, pickers, dialogs, a screen's bottom panels), newest last. The
 * phone's back key closes the newest one before it reaches any screen.
 */
export interface OverlayStack {
  /** Puts an open overlay on top; gives the function that takes it off again (call it once the overlay closed). */
  open(close: () => void): () => void
  /** Takes the top overlay off and closes it; false when none is open. */
  closeTop(): boolean
  /** How many overlays are open. */
  readonly size: number
}

// ---------------------------------------------------------------- storage

/** Persistent key-value storage; values are JSON-encoded on the way in. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * Storage for records larger than the key-value storage is meant for (the
 * copies of what the screens last showed, kept for a start without a
 * network). Values must survive a JSON round trip; every call may reject
 * where the phone offers no such storage.
 */
export interface RecordStore {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every record. */
  clear(): Promise<void>
}

// ---------------------------------------------------------------- network

/** Whether the phone has a network at all, as its system tells it. */
export interface Connectivity {
  online(): boolean
  /** Told each time the phone goes off or back on line; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface HttpJsonRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Sent as the JSON body. */
  body?: unknown
  /** ms; the request fails with `HttpNoReply` when it runs out. */
  timeout: number
}

export interface HttpReply<T = unknown> {
  status: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: T
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the multipart part holding the file. */
  name: string
  headers?: Record<string, string>
  timeout: number
  /** Hears how many bytes of the request body have gone out, of how many, as they go. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadReply {
  status: number
  /** The raw body text. */
  body: string
}

/** Raised by the HTTP client when no reply arrived (offline, refused, time-out). */
export class HttpNoReply extends Error {
  constructor(readonly reason: 'network' | 'timeout' | 'aborted', message?: string) {
    super(message ?? reason)
    this.name = 'HttpNoReply'
  }
}

export interface HttpClient {
  /** Rejects with `HttpNoReply` when nothing came back. */
  request<T = unknown>(req: HttpJsonRequest): Promise<HttpReply<T>>
  /** Plain GET, e.g. an outside web service. */
  get<T = unknown>(url: string, timeout: number): Promise<HttpReply<T>>
  /** Multipart POST of one file. Rejects with `HttpNoReply` when nothing came back. */
  upload(req: UploadRequest): Promise<UploadReply>
  /** GET of a file into a local file. Rejects with `HttpNoReply` when nothing came back. */
  download(url: string, timeout: number): Promise<DownloadReply>
}

export interface DownloadReply {
  status: number
  /** The downloaded file, as an address the phone's other facilities (saving to the album) take. */
  filePath: string
}

export interface SseRequest {
  url: string
  headers?: Record<string, string>
  body: unknown
  /** Called with the `data` of each event, in order. */
  onMessage(data: string): void
  /** Called once when the stream ends normally. */
  onClose(): void
  /** Called once on a failure (status, network); nothing else is called afterwards. */
  onError(error: unknown): void
}

export interface SseClient {
  /** Opens a streamed POST; the returned function aborts it. */
  post(req: SseRequest): () => void
}

/** The part of the standard WebSocket the socket client uses. */
export interface SocketConnection {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
}

export interface WebSocketFactory {
  connect(url: string): SocketConnection
}

// ---------------------------------------------------------------- phone facilities

export interface Position {
  latitude: number
  longitude: number
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** A file picked from the album; `path` can be shown as an image/video source. */
export interface PickedFile {
  path: string
  name: string
  size: number
  /** The bytes, where the platform has them in memory (the browser does). */
  blob?: Blob
}

export interface ChooseImageOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
  sourceType: Array<'album' | 'camera'>
}

export interface ChosenVideo {
  file: PickedFile
  /** Seconds. */
  duration: number
  width: number
  height: number
  /** A cover picture taken from the video, where the platform gives one. */
  thumb?: PickedFile
}

/**
 * Failure of a picker. `errMsg` is the phone's own text, for example
 * "chooseImage:fail No Permission" or "chooseImage:fail cancel".
 */
export class PickerError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'PickerError'
  }
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface Device {
  /** Rejects when the position cannot be had (refused, unavailable, time-out). */
  getPosition(): Promise<Position>
  /** The place chooser on a map, centred on `center` when given; rejects when cancelled. */
  choosePlace(center?: Position): Promise<Place>
  openPlaceInMap(place: Place): Promise<void>
  /** Rejects with `PickerError`. */
  chooseImages(options: ChooseImageOptions): Promise<PickedFile[]>
  /** Rejects with `PickerError`. */
  chooseVideo(options: { maxDuration: number }): Promise<ChosenVideo>
  /** Size in pixels of the picture at an address; rejects when it cannot be read. */
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  previewImages(urls: string[], current: number): void
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  /** Saves the picture at `url` (a downloaded file) to the photo album; rejects when it cannot. */
  saveImageToAlbum(url: string): Promise<void>
  /** Returns the function that stops listening. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void
  /** Hears the app coming back to the foreground; returns the function that stops listening. */
  onForeground(listener: () => void): () => void
  safeAreaInsets(): SafeAreaInsets
  platformName(): PlatformName
  lockPortrait(): void
  setAppBadge(count: number): void
  closeSplash(): void
  /** Milliseconds since the phone opened the app (the browser build: since the page's navigation began). */
  openedAgoMs(): number
  /** Bytes the application keeps as cache. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  versionName(): string
  quit(): void
}

// ---------------------------------------------------------------- the app's own files

/**
 * Where the app's own files live and how a new version arrives. The browser
 * build keeps its files in a service worker, so it starts without a network,
 * and finds a new build beside the running one; an installed phone build has
 * its files already and gets new versions from its store, so its `start`
 * does nothing and no update is ever ready.
 */
export interface AppShell {
  /**
   * Keeps the app's files for starts without a network and looks for new
   * versions: now, whenever the app comes back to the front or back on
   * line, and every so often while it is in front.
   */
  start(): void
  /** Told once a new version is ready to replace the running one (at once when one is ready already). */
  onUpdateReady(listener: () => void): () => void
  /** Replaces the running version with the ready one and starts it; nothing while none is ready. */
  applyUpdate(): void
}

// ---------------------------------------------------------------- push and WeChat

export interface PushService {
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  addConnectEventListener(listener: (event: { connectEnable: boolean }) => void): void
  getRegistrationID(callback: (result: { registerID: string }) => void): void
  addNotificationListener(listener: (event: { notificationEventType: string }) => void): void
  setBadge(count: number): void
  isPushStopped(callback: (result: { code: number }) => void): void
}

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WechatShareCard {
  scene: WechatScene
  title: string
  summary: string
  imageUrl: string
  href: string
}

/** One of the phone's share services; WeChat is the one whose id is "weixin". */
export interface ShareService {
  id: string
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>
  launchMiniProgram(options: { id: string; type: number; path: string }): Promise<void>
  share(card: WechatShareCard): Promise<void>
}

export interface Wechat {
  /** The phone's share services; rejects when they cannot be listed. */
  getShareServices(): Promise<ShareService[]>
  /** Authorisation-only login; resolves with the code, rejects on failure or cancel. */
  authorize(): Promise<{ code: string }>
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  clock: Clock
  feedback: Feedback
  overlays: OverlayStack
  storage: KeyValueStorage
  /**
   * Key-value storage that lasts as long as the app's session: a reload
   * keeps it, a new start of the app begins empty. Not for the persisted
   * keys, which live in `storage`.
   */
  sessionStorage: KeyValueStorage
  records: RecordStore
  connectivity: Connectivity
  appShell: AppShell
  http: HttpClient
  sse: SseClient
  websocket: WebSocketFactory
  device: Device
  push: PushService
  wechat: Wechat
  /** Developer log; lines carry their source. */
  log(source: string, ...args: unknown[]): void
}
