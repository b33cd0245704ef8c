// The one seam between the app and the world. Screens, clients and components see only these
// interfaces; the browser adapter (./browser) is the product, the fake (./fake) drives tests.

/** A query passed whole between screens: every value arrives as the text that was sent. */
export type Query = Record<string, string>

export type NavKind = 'push' | 'redirect' | 'switchTab' | 'back'

export interface Router {
  /** Opens `route` above the current screen; back returns to the screen below. */
  push(route: string, query?: Query): void
  /** Opens `route` in place of the current screen, which is dropped. */
  redirect(route: string, query?: Query): void
  /** Shows a tab screen (created on first show, then kept); every pushed screen closes. */
  switchTab(route: string): void
  /** Closes the current screen and shows the one below; does nothing on the last screen. */
  back(): void
  /** Route of the screen on top, or undefined before the first screen opens. */
  current(): string | undefined
  /** Sets the navigation bar text of the screen on top. */
  setTitle(title: string): void
  /** Shows or hides the tab bar (it shows only on tab screens in any case). */
  setTabBarVisible(visible: boolean): void
  /** Ends the pull-down refresh gesture of the screen on top. */
  stopPullDownRefresh(): void
}

export interface ToastOptions {
  title: string
  /** Milliseconds; 1500 when absent. */
  duration?: number
  /** Only "none" (a text toast) is used by the app; absent means a text toast too. */
  icon?: 'none'
}

export interface ModalOptions {
  title: string
  content: string
  /** Two buttons when true (the default), one confirm button when false. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  /** What a screen reader calls the sheet (it draws no title); "请选择" when absent. */
  label?: string
}

export interface Ui {
  /** Shows a short toast; never blocks. */
  toast(options: ToastOptions): void
  /** Resolves when the user answers; a cancel is `{ confirm: false }`, never a rejection. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** Resolves to the chosen index, or null when the user dismissed the sheet. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
}

export type PositionResult =
  | { ok: true; latitude: number; longitude: number }
  | { ok: false; reason: string }

export interface LocationTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface LocationService {
  /** The device's position in GCJ-02; refusal or failure is `{ ok: false }`. */
  getGeolocation(): Promise<PositionResult>
  /** Whether the position can be read without a prompt (the driver allowed it before). */
  locatesWithoutAsking?(): Promise<boolean>
  /** Shows one place on the platform's location view (with a hand-over to the phone's maps). */
  openLocation(target: LocationTarget): Promise<void>
}

export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface DeviceIdentifiers {
  uuid: string
  imsi: string
  imei: string
}

export type DeviceInfoResult =
  | ({ ok: true; platform: string } & DeviceIdentifiers & WindowSize)
  | { ok: false }

export interface WindowSize {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface DeviceService {
  /** Device information; identifiers are empty where the host cannot know them. */
  getInfo(): Promise<DeviceInfoResult>
  /** The advertising identifier; `{ ok: false }` where the host has none. */
  getOAID(): Promise<({ ok: true } & DeviceIdentifiers) | { ok: false }>
  /** Platform name as device information reports it ("ios", "android", ...), read synchronously. */
  platformName(): string
  /** Window and screen size in px, read synchronously. */
  windowSize(): WindowSize
  /** The install channel of the package; empty when the build names none. */
  installChannel(): string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: sent as a URL-encoded query string appended to `url`. */
  query?: Record<string, unknown>
  /** POST: sent as a JSON body. */
  body?: unknown
  headers?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeoutMs?: number
  /** A report to a third party: no cookies or other credentials, no referrer, no redirect followed. */
  anonymous?: boolean
}

export type HttpResult =
  /** Any completed exchange, whatever its status; `body` is parsed JSON, or the raw text when it is not JSON. */
  | { ok: true; status: number; body: unknown }
  /** No connection, failed lookup, time-out. */
  | { ok: false; error: string }

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>
  /**
   * Sends a request ahead of the screen that is about to make it (its view may still be loading):
   * that screen's identical request, made soon after, takes this one's answer instead of going out
   * again. `screen` is the route of the screen that will ask; two screens asking the same thing
   * each take a copy. Returns that copy's reply, for what the screen will ask next. Absent where the
   * host keeps no such replies; then the screen simply asks itself.
   */
  early?(req: HttpRequest, screen: string): Promise<HttpResult>
}

export type ScanResult = { ok: true; result: string } | { ok: false; cancelled: boolean }

export interface Scanner {
  /** Opens the code scanner (QR and bar codes); resolves with the text or a cancel/failure. */
  scan(): Promise<ScanResult>
}

export interface SystemService {
  /** Asks the system to open a link in another app; false when refused or nothing opened it. */
  openLink(url: string): Promise<boolean>
  /** Origin (scheme, host, port) the app itself is served from; absent or '' where it has none. */
  appOrigin?(): string
}

export type TimerHandle = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  /** Milliseconds since an arbitrary start; moves with the fake clock in tests. */
  now(): number
  /** The device's clock, ms since the epoch, for times that come from elsewhere; moves with the fake clock in tests. */
  wallClock(): number
}

export interface RandomSource {
  /** Uniform in [0, 1). */
  random(): number
}

export interface AppEvents {
  /** Called at every arrival in the foreground, the first start included; returns an unsubscribe. */
  onForeground(handler: () => void): () => void
  /** Called at every departure to the background; returns an unsubscribe. */
  onBackground(handler: () => void): () => void
}

export interface Platform {
  router: Router
  ui: Ui
  location: LocationService
  storage: KeyValueStore
  device: DeviceService
  http: HttpClient
  scanner: Scanner
  system: SystemService
  timers: Timers
  random: RandomSource
  app: AppEvents
}
