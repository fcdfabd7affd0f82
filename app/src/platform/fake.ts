// An in-memory Platform for tests. Every facility records what it was asked
// and lets the test script the answers (or play the server). Timers are the
// global ones, looked up at each call, so `vi.useFakeTimers()` drives them.
import {
  HttpNoReply,
  PickerError,
  type AppShell,
  type ChooseImageOptions,
  type Connectivity,
  type ChosenVideo,
  type Device,
  type DownloadReply,
  type Feedback,
  type HttpClient,
  type HttpJsonRequest,
  type HttpReply,
  type InputModalOptions,
  type InputModalResult,
  type KeyValueStorage,
  type ModalOptions,
  type ModalResult,
  type PickedFile,
  type Place,
  type Platform,
  type PlatformName,
  type Position,
  type PushService,
  type RecordStore,
  type SafeAreaInsets,
  type ShareService,
  type SocketConnection,
  type SseClient,
  type SseRequest,
  type ToastOptions,
  type UploadReply,
  type UploadRequest,
  type Wechat,
  type WechatShareCard,
  type WebSocketFactory,
} from './types'
import { globalClock } from './clock'
import { createOverlayStack } from './overlays'

// ---------------------------------------------------------------- feedback

/** One feedback call, in the order they were made. */
export type FeedbackEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'inputModal'; options: InputModalOptions }
  | { kind: 'actionSheet'; itemList: string[]; cancelText?: string }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }

export interface FakeFeedback extends Feedback {
  events: FeedbackEvent[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  inputModals: InputModalOptions[]
  actionSheets: Array<{ itemList: string[]; cancelText?: string }>
  /** Titles of every `showLoading`. */
  loadings: string[]
  /** True between a `showLoading` and the next `hideLoading`. */
  loadingVisible: boolean
  /** Answers for the next modals, in order; `true` = confirm. When none is queued the modal is confirmed. */
  modalAnswers: Array<boolean | ModalResult>
  /** Answers for the next input modals: the typed text, or `null` for cancel. When none is queued it is cancelled. */
  inputAnswers: Array<string | null | InputModalResult>
  /** Indexes tapped in the next action sheets (-1 = cancel). When none is queued it is cancelled. */
  actionSheetAnswers: number[]
}

function createFakeFeedback(): FakeFeedback {
  const feedback: FakeFeedback = {
    events: [],
    toasts: [],
    modals: [],
    inputModals: [],
    actionSheets: [],
    loadings: [],
    loadingVisible: false,
    modalAnswers: [],
    inputAnswers: [],
    actionSheetAnswers: [],
    showToast(options) {
      feedback.events.push({ kind: 'toast', options })
      feedback.toasts.push(options)
    },
    hideToast() {
      feedback.events.push({ kind: 'hideToast' })
    },
    async showModal(options) {
      feedback.events.push({ kind: 'modal', options })
      feedback.modals.push(options)
      const answer = feedback.modalAnswers.length ? feedback.modalAnswers.shift()! : true
      return typeof answer === 'boolean' ? { confirm: answer, cancel: !answer } : answer
    },
    async showInputModal(options) {
      feedback.events.push({ kind: 'inputModal', options })
      feedback.inputModals.push(options)
      const answer = feedback.inputAnswers.length ? feedback.inputAnswers.shift()! : null
      if (answer === null) return { confirm: false, content: '' }
      return typeof answer === 'string' ? { confirm: true, content: answer } : answer
    },
    async showActionSheet(options) {
      feedback.events.push({ kind: 'actionSheet', ...options })
      feedback.actionSheets.push(options)
      return feedback.actionSheetAnswers.length ? feedback.actionSheetAnswers.shift()! : -1
    },
    showLoading({ title }) {
      feedback.events.push({ kind: 'loading', title })
      feedback.loadings.push(title)
      feedback.loadingVisible = true
    },
    hideLoading() {
      feedback.events.push({ kind: 'hideLoading' })
      feedback.loadingVisible = false
    },
  }
  return feedback
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends KeyValueStorage {
  /** The stored JSON texts by key. */
  entries: Map<string, string>
  /** Every stored value, decoded. */
  dump(): Record<string, unknown>
}

function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const entries = new Map<string, string>()
  const storage: FakeStorage = {
    entries,
    get<T>(key: string) {
      const text = entries.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as T)
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) entries.delete(key)
      else entries.set(key, text)
    },
    remove(key) {
      entries.delete(key)
    },
    dump() {
      return Object.fromEntries([...entries].map(([key, text]) => [key, JSON.parse(text)]))
    },
  }
  for (const [key, value] of Object.entries(initial)) storage.set(key, value)
  return storage
}

export interface FakeRecords extends RecordStore {
  /** The stored records by key, as JSON texts (what a real store would keep survives a JSON round trip). */
  entries: Map<string, string>
  /** When set, every call rejects with it (a phone without such storage). */
  failure?: Error
}

function createFakeRecords(): FakeRecords {
  const entries = new Map<string, string>()
  const records: FakeRecords = {
    entries,
    async get<T>(key: string) {
      if (records.failure) throw records.failure
      const text = entries.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as T)
    },
    async set(key, value) {
      if (records.failure) throw records.failure
      entries.set(key, JSON.stringify(value))
    },
    async remove(key) {
      if (records.failure) throw records.failure
      entries.delete(key)
    },
    async clear() {
      if (records.failure) throw records.failure
      entries.clear()
    },
  }
  return records
}

// ---------------------------------------------------------------- http

/**
 * What the fake HTTP client answers: a reply, an error to reject with
 * (`new HttpNoReply('timeout')`), or a function of the request returning either.
 */
export type FakeAnswer<Req, Rep> = Rep | Error | ((req: Req) => Rep | Promise<Rep>)

export interface FakeHttp extends HttpClient {
  requests: HttpJsonRequest[]
  gets: Array<{ url: string; timeout: number }>
  uploads: UploadRequest[]
  /** Answers for the next `request` calls, in order. */
  requestAnswers: Array<FakeAnswer<HttpJsonRequest, HttpReply>>
  getAnswers: Array<FakeAnswer<{ url: string; timeout: number }, HttpReply>>
  uploadAnswers: Array<FakeAnswer<UploadRequest, UploadReply>>
  /** Plays the server when no answer is queued. Without one the call fails with `HttpNoReply('network')`. */
  server?: (req: HttpJsonRequest) => HttpReply | Promise<HttpReply>
  getServer?: (url: string) => HttpReply | Promise<HttpReply>
  uploadServer?: (req: UploadRequest) => UploadReply | Promise<UploadReply>
  downloads: Array<{ url: string; timeout: number }>
  /** Answers for the next `download` calls; without one a download fails with `HttpNoReply('network')`. */
  downloadAnswers: Array<FakeAnswer<{ url: string; timeout: number }, DownloadReply>>
  /** Queues a JSON reply for the next `request`. */
  reply(data: unknown, status?: number): void
}

async function answer<Req, Rep>(
  queue: Array<FakeAnswer<Req, Rep>>,
  req: Req,
  server: ((req: Req) => Rep | Promise<Rep>) | undefined,
  what: string,
): Promise<Rep> {
  const next = queue.length ? queue.shift()! : server
  if (next === undefined) throw new HttpNoReply('network', `no reply queued for ${what}`)
  if (next instanceof Error) throw next
  if (typeof next === 'function') return (next as (req: Req) => Rep | Promise<Rep>)(req)
  return next
}

function createFakeHttp(): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    gets: [],
    uploads: [],
    requestAnswers: [],
    getAnswers: [],
    uploadAnswers: [],
    reply(data, status = 200) {
      http.requestAnswers.push({ status, data })
    },
    request<T>(req: HttpJsonRequest) {
      http.requests.push(req)
      return answer(http.requestAnswers, req, http.server, req.url) as Promise<HttpReply<T>>
    },
    get<T>(url: string, timeout: number) {
      const req = { url, timeout }
      http.gets.push(req)
      const server = http.getServer && ((r: { url: string }) => http.getServer!(r.url))
      return answer(http.getAnswers, req, server, url) as Promise<HttpReply<T>>
    },
    upload(req) {
      http.uploads.push(req)
      return answer(http.uploadAnswers, req, http.uploadServer, req.url)
    },
    downloads: [],
    downloadAnswers: [],
    download(url, timeout) {
      const req = { url, timeout }
      http.downloads.push(req)
      return answer(http.downloadAnswers, req, undefined, url)
    },
  }
  return http
}

// ---------------------------------------------------------------- server-sent events

export interface FakeSseStream {
  request: SseRequest
  aborted: boolean
  /** Delivers one event's data to the client. */
  send(data: string): void
  /** Ends the stream normally. */
  end(): void
  fail(error?: unknown): void
}

export interface FakeSse extends SseClient {
  streams: FakeSseStream[]
  /** The stream opened last. */
  readonly last: FakeSseStream | undefined
}

function createFakeSse(): FakeSse {
  const streams: FakeSseStream[] = []
  return {
    streams,
    get last() {
      return streams[streams.length - 1]
    },
    post(request) {
      let done = false
      const stream: FakeSseStream = {
        request,
        aborted: false,
        send(data) {
          if (!done) request.onMessage(data)
        },
        end() {
          if (done) return
          done = true
          request.onClose()
        },
        fail(error = new Error('stream failed')) {
          if (done) return
          done = true
          request.onError(error)
        },
      }
      streams.push(stream)
      return () => {
        stream.aborted = true
        done = true
      }
    },
  }
}

// ---------------------------------------------------------------- connectivity and the app's files

export interface FakeConnectivity extends Connectivity {
  /** The phone goes off or back on line and tells the listeners (only on a change). */
  setOnline(online: boolean): void
}

function createFakeConnectivity(): FakeConnectivity {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setOnline(next) {
      if (next === online) return
      online = next
      for (const listener of [...listeners]) listener(next)
    },
  }
}

/** Keeps no files and finds no version by itself; a test says when one is ready. */
export interface FakeAppShell extends AppShell {
  calls: { start: number; applyUpdate: number }
  /** A new version is ready: the listeners are told. */
  emitUpdateReady(): void
}

function createFakeAppShell(): FakeAppShell {
  const listeners = new Set<() => void>()
  let ready = false
  const shell: FakeAppShell = {
    calls: { start: 0, applyUpdate: 0 },
    start() {
      shell.calls.start++
    },
    onUpdateReady(listener) {
      listeners.add(listener)
      if (ready) listener()
      return () => listeners.delete(listener)
    },
    applyUpdate() {
      shell.calls.applyUpdate++
    },
    emitUpdateReady() {
      ready = true
      for (const listener of [...listeners]) listener()
    },
  }
  return shell
}

// ---------------------------------------------------------------- websocket

export class FakeSocket implements SocketConnection {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3

  readyState = FakeSocket.CONNECTING
  /** Every text the client sent, in order. */
  readonly sent: string[] = []
  /** The client's own `close` calls. */
  readonly closeCalls: Array<{ code?: number; reason?: string }> = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null

  constructor(readonly url: string) {}

  send(text: string): void {
    // As a real WebSocket: an error before the opening, silently dropped after the closing.
    if (this.readyState === FakeSocket.CONNECTING) throw new Error('InvalidStateError: still connecting')
    if (this.readyState !== FakeSocket.OPEN) return
    this.sent.push(text)
  }

  /** Closing from the client; `onclose` follows on a later turn, as in a browser. */
  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason })
    if (this.readyState === FakeSocket.CLOSED || this.readyState === FakeSocket.CLOSING) return
    this.readyState = FakeSocket.CLOSING
    queueMicrotask(() => this.finish(code ?? 1000, reason ?? ''))
  }

  // ------------------------------------------------ the server's side

  open(): void {
    this.readyState = FakeSocket.OPEN
    this.onopen?.({})
  }

  serverSend(text: string): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error('socket is not open')
    this.onmessage?.({ data: text })
  }

  /** The connection breaks: an error event, then the close with code 1006. */
  fail(): void {
    if (this.readyState === FakeSocket.CLOSED) return
    this.onerror?.({})
    this.finish(1006, '')
  }

  closeFromServer(code = 1000, reason = ''): void {
    if (this.readyState === FakeSocket.CLOSED) return
    this.finish(code, reason)
  }

  /** The texts sent, parsed as JSON. */
  sentJson<T = unknown>(): T[] {
    return this.sent.map((text) => JSON.parse(text) as T)
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === FakeSocket.CLOSED) return
    this.readyState = FakeSocket.CLOSED
    this.onclose?.({ code, reason })
  }
}

export interface FakeWebSockets extends WebSocketFactory {
  sockets: FakeSocket[]
  /** The socket opened last. */
  readonly last: FakeSocket | undefined
  connect(url: string): FakeSocket
}

function createFakeWebSockets(): FakeWebSockets {
  const sockets: FakeSocket[] = []
  return {
    sockets,
    get last() {
      return sockets[sockets.length - 1]
    },
    connect(url) {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
  }
}

// ---------------------------------------------------------------- device

export interface FakeDevice extends Device {
  /** The position `getPosition` gives, or the error it rejects with. */
  position: Position | Error
  /** Answers of the next `choosePlace` calls; when none is queued it is cancelled. */
  placeAnswers: Array<Place | Error>
  /** Answers of the next `chooseImages` calls; when none is queued: PickerError('chooseImage:fail cancel'). */
  imageAnswers: Array<PickedFile[] | Error>
  videoAnswers: Array<ChosenVideo | Error>
  /** Picture sizes by address; a missing address rejects. */
  imageSizes: Record<string, { width: number; height: number }>
  name: PlatformName
  insets: SafeAreaInsets
  /** When the phone opened the app (`Date.now()` time, so fake timers move away from it): the fake platform's making. */
  openedAt: number
  cacheBytes: number
  version: string
  calls: {
    chooseImages: ChooseImageOptions[]
    /** The centre each `choosePlace` was asked for. */
    choosePlace: Array<Position | undefined>
    chooseVideo: Array<{ maxDuration: number }>
    openPlaceInMap: Place[]
    previewImages: Array<{ urls: string[]; current: number }>
    phoneCalls: string[]
    savedImages: string[]
    badges: number[]
    lockPortrait: number
    closeSplash: number
    clearCache: number
    quit: number
  }
  clipboard: string
  /** Failures for the next saves to the album, in order; without one a save succeeds. */
  saveImageFailures: Error[]
  /** Plays the keyboard opening or closing. */
  emitKeyboardHeight(height: number): void
  /** Plays the app coming back to the foreground. */
  emitForeground(): void
}

function createFakeDevice(name: PlatformName): FakeDevice {
  const keyboardListeners = new Set<(height: number) => void>()
  const foregroundListeners = new Set<() => void>()
  const next = <T>(queue: Array<T | Error>, otherwise: () => Error): Promise<T> => {
    const item = queue.length ? queue.shift()! : otherwise()
    return item instanceof Error ? Promise.reject(item) : Promise.resolve(item)
  }
  const device: FakeDevice = {
    position: { latitude: 39.9042, longitude: 116.4074 },
    placeAnswers: [],
    imageAnswers: [],
    videoAnswers: [],
    imageSizes: {},
    name,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    openedAt: Date.now(),
    cacheBytes: 0,
    version: '2.0.3',
    clipboard: '',
    saveImageFailures: [],
    calls: {
      chooseImages: [],
      choosePlace: [],
      chooseVideo: [],
      openPlaceInMap: [],
      previewImages: [],
      phoneCalls: [],
      savedImages: [],
      badges: [],
      lockPortrait: 0,
      closeSplash: 0,
      clearCache: 0,
      quit: 0,
    },
    async getPosition() {
      if (device.position instanceof Error) throw device.position
      return { ...device.position }
    },
    choosePlace(center) {
      device.calls.choosePlace.push(center)
      return next(device.placeAnswers, () => new Error('chooseLocation:fail cancel'))
    },
    async openPlaceInMap(place) {
      device.calls.openPlaceInMap.push(place)
    },
    chooseImages(options) {
      device.calls.chooseImages.push(options)
      return next(device.imageAnswers, () => new PickerError('chooseImage:fail cancel'))
    },
    chooseVideo(options) {
      device.calls.chooseVideo.push(options)
      return next(device.videoAnswers, () => new PickerError('chooseVideo:fail cancel'))
    },
    async getImageInfo(src) {
      const size = device.imageSizes[src]
      if (!size) throw new Error(`getImageInfo:fail ${src}`)
      return { ...size }
    },
    previewImages(urls, current) {
      device.calls.previewImages.push({ urls, current })
    },
    async setClipboard(text) {
      device.clipboard = text
    },
    makePhoneCall(phoneNumber) {
      device.calls.phoneCalls.push(phoneNumber)
    },
    async saveImageToAlbum(url) {
      device.calls.savedImages.push(url)
      const failure = device.saveImageFailures.shift()
      if (failure) throw failure
    },
    onKeyboardHeightChange(listener) {
      keyboardListeners.add(listener)
      return () => keyboardListeners.delete(listener)
    },
    emitKeyboardHeight(height) {
      for (const listener of [...keyboardListeners]) listener(height)
    },
    onForeground(listener) {
      foregroundListeners.add(listener)
      return () => foregroundListeners.delete(listener)
    },
    emitForeground() {
      for (const listener of [...foregroundListeners]) listener()
    },
    safeAreaInsets: () => ({ ...device.insets }),
    platformName: () => device.name,
    lockPortrait() {
      device.calls.lockPortrait++
    },
    setAppBadge(count) {
      device.calls.badges.push(count)
    },
    closeSplash() {
      device.calls.closeSplash++
    },
    openedAgoMs: () => Date.now() - device.openedAt,
    async cacheSize() {
      return device.cacheBytes
    },
    async clearCache() {
      device.calls.clearCache++
      device.cacheBytes = 0
    },
    versionName: () => device.version,
    quit() {
      device.calls.quit++
    },
  }
  return device
}

// ---------------------------------------------------------------- push

export interface FakePush extends PushService {
  /** Names of the calls made, in order ('initJPushService', 'setLoggerEnable', …). */
  calls: string[]
  loggerEnabled: boolean
  badges: number[]
  registrationID: string
  stoppedCode: number
  /** The push service connects (or not) and tells the listeners. */
  emitConnect(connectEnable: boolean, registrationID?: string): void
  emitNotification(notificationEventType: string): void
}

function createFakePush(): FakePush {
  const connectListeners: Array<(event: { connectEnable: boolean }) => void> = []
  const notificationListeners: Array<(event: { notificationEventType: string }) => void> = []
  const push: FakePush = {
    calls: [],
    loggerEnabled: false,
    badges: [],
    registrationID: '',
    stoppedCode: 0,
    initJPushService() {
      push.calls.push('initJPushService')
    },
    setLoggerEnable(enable) {
      push.calls.push('setLoggerEnable')
      push.loggerEnabled = enable
    },
    addConnectEventListener(listener) {
      push.calls.push('addConnectEventListener')
      connectListeners.push(listener)
    },
    getRegistrationID(callback) {
      push.calls.push('getRegistrationID')
      callback({ registerID: push.registrationID })
    },
    addNotificationListener(listener) {
      push.calls.push('addNotificationListener')
      notificationListeners.push(listener)
    },
    setBadge(count) {
      push.calls.push('setBadge')
      push.badges.push(count)
    },
    isPushStopped(callback) {
      push.calls.push('isPushStopped')
      callback({ code: push.stoppedCode })
    },
    emitConnect(connectEnable, registrationID) {
      if (registrationID !== undefined) push.registrationID = registrationID
      for (const listener of connectListeners) listener({ connectEnable })
    },
    emitNotification(notificationEventType) {
      for (const listener of notificationListeners) listener({ notificationEventType })
    },
  }
  return push
}

// ---------------------------------------------------------------- wechat

export interface FakeShareService extends ShareService {
  customerServiceChats: Array<{ corpid: string; url: string }>
  miniPrograms: Array<{ id: string; type: number; path: string }>
  shares: WechatShareCard[]
  /** When set, every call of this service rejects with it. */
  failure?: Error
}

export function createFakeShareService(id = 'weixin'): FakeShareService {
  const service: FakeShareService = {
    id,
    customerServiceChats: [],
    miniPrograms: [],
    shares: [],
    async openCustomerServiceChat(options) {
      if (service.failure) throw service.failure
      service.customerServiceChats.push(options)
    },
    async launchMiniProgram(options) {
      if (service.failure) throw service.failure
      service.miniPrograms.push(options)
    },
    async share(card) {
      if (service.failure) throw service.failure
      service.shares.push(card)
    },
  }
  return service
}

export interface FakeWechat extends Wechat {
  /** The share services listed; holds a "weixin" one unless the options say otherwise. */
  services: FakeShareService[]
  /** When set, `getShareServices` rejects with it. */
  listFailure?: Error
  /** Answers of the next `authorize` calls; when none is queued the code is 'wx-code-<n>'. */
  authorizeAnswers: Array<{ code: string } | Error>
  authorizeCalls: number
}

function createFakeWechat(withWeixin: boolean): FakeWechat {
  const wechat: FakeWechat = {
    services: withWeixin ? [createFakeShareService('weixin')] : [],
    authorizeAnswers: [],
    authorizeCalls: 0,
    async getShareServices() {
      if (wechat.listFailure) throw wechat.listFailure
      return [...wechat.services]
    },
    async authorize() {
      wechat.authorizeCalls++
      const next = wechat.authorizeAnswers.length
        ? wechat.authorizeAnswers.shift()!
        : { code: `wx-code-${wechat.authorizeCalls}` }
      if (next instanceof Error) throw next
      return next
    },
  }
  return wechat
}

// ---------------------------------------------------------------- the whole

export interface FakePlatformOptions {
  /** Default 'ios'. */
  platformName?: PlatformName
  /** Values stored before the test starts. */
  storage?: Record<string, unknown>
  /** Default true: the phone has the "weixin" share service. */
  weixin?: boolean
}

export interface FakePlatform extends Platform {
  feedback: FakeFeedback
  storage: FakeStorage
  sessionStorage: FakeStorage
  records: FakeRecords
  connectivity: FakeConnectivity
  appShell: FakeAppShell
  http: FakeHttp
  sse: FakeSse
  websocket: FakeWebSockets
  device: FakeDevice
  push: FakePush
  wechat: FakeWechat
  /** Every `log` call. */
  logs: Array<{ source: string; args: unknown[] }>
  /** Every `log` call as one line of text: 'source: arg arg'. */
  readonly logLines: string[]
}

function logText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const logs: FakePlatform['logs'] = []
  return {
    clock: globalClock,
    overlays: createOverlayStack(),
    feedback: createFakeFeedback(),
    storage: createFakeStorage(options.storage),
    sessionStorage: createFakeStorage(),
    records: createFakeRecords(),
    connectivity: createFakeConnectivity(),
    appShell: createFakeAppShell(),
    http: createFakeHttp(),
    sse: createFakeSse(),
    websocket: createFakeWebSockets(),
    device: createFakeDevice(options.platformName ?? 'ios'),
    push: createFakePush(),
    wechat: createFakeWechat(options.weixin ?? true),
    logs,
    get logLines() {
      return logs.map(({ source, args }) => [`${source}:`, ...args.map(logText)].join(' '))
    },
    log(source, ...args) {
      logs.push({ source, args })
    },
  }
}
