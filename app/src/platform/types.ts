/** Everything the app needs from the device, behind one interface. */

export type PlatformName = 'android' | 'ios' | string

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowHeight: number
  screenWidth: number
  appVersion: string
}

export interface Storage {
  /** Reads a value with the type it was stored with; a missing key reads as the empty text. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  getAsync(key: string): Promise<unknown>
  setAsync(key: string, value: unknown): Promise<void>
  removeAsync(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** A form-encoded text, or a multipart form (a file upload: the client sets its own content type). */
  body?: string | FormData
  timeoutMs: number
  /** A 200 answer that is not JSON arrives as its bytes (`Uint8Array`), not as text. */
  binary?: boolean
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

export interface Http {
  /** Resolves with any HTTP status; rejects only when the transport fails or times out. */
  request(request: HttpRequest): Promise<HttpResponse>
  /** A plain text GET (the public IP lookup). */
  getText(url: string, timeoutMs: number): Promise<string>
  /** A bodiless POST without the app's headers, answered as text (the public IP lookup). */
  postText(url: string, timeoutMs: number): Promise<string>
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

/**
 * `blocking` (the default) keeps taps off the screen while loading goes on; work the user
 * need not wait for (a page fetching something in the background) shows the indicator
 * with `blocking: false`, and the screen under it stays usable.
 */
export interface LoadingOptions {
  blocking?: boolean
}

export interface Prompts {
  /** A text-only toast; the platform's default time unless `durationMs` is given. */
  toast(text: string, durationMs?: number): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text: string, options?: LoadingOptions): void
  hideLoading(): void
}

export type BusHandler = (payload?: unknown) => void

export interface MessageBus {
  on(name: string, handler: BusHandler): void
  off(name: string, handler: BusHandler): void
  emit(name: string, payload?: unknown): void
}

export interface Statistics {
  event(name: string, label: string): void
}

/** The app's place in the shell: its address (browser build) and the back key. */
export interface AppShellHost {
  /** The page target the app was opened at (`/pages/..?..`), or the empty text. */
  initialTarget(): string
  /**
   * Shows the top page: its target as the address (browser build), its look around it (the shells'
   * status bar). The look is reactive; the shell follows its changes while that page is on top.
   */
  showTarget(target: string, look?: PageLook): void
  onBackKey(handler: () => void): void
  /** An address typed while the app runs (browser build): the page target it names. */
  onAddress(handler: (target: string) => void): void
  /** The back key on the last page: the phone leaves the app; the browser build stays. */
  leave(): void
  /** Closes the app (the first-launch dialog refused). */
  exit(): void
}

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface Location {
  /** One position in GCJ-02; rejects when the user refuses or no position is found in time. */
  position(options: { timeoutMs: number; highAccuracy: boolean }): Promise<GeoPoint>
  /** The address text of a point; rejects when no geocoder is configured or the lookup fails. */
  reverseGeocode(point: GeoPoint): Promise<string>
}

/** Taking an offered update of the app. */
export interface Updater {
  /** 'package': download, install and restart; 'store': the offered address is a store page to open. */
  kind: 'package' | 'store'
  /** The store page to open instead of the offered address (an Android market's page for the app). */
  storePage?: string
  /**
   * Downloads the update, reporting progress in percent. Resolves with the HTTP
   * status of the download; rejects when it could not complete.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<number>
  /** Installs the downloaded package over the running app (also over an equal or newer version). */
  install(): Promise<void>
  restart(): void
}

/** The colour of the status bar's icons and text over the page on top. */
export type StatusBarContent = 'dark' | 'light'

/** What of a page's look the shell draws around it. */
export interface PageLook {
  statusBarContent: StatusBarContent
}

/** A reminder of an instalment, shown by the system at 9:00 on `day` (`YYYY-MM-DD`). */
export interface DueReminder {
  /** Stable per instalment, so scheduling again replaces rather than adds. */
  id: number
  /** The loan it is for, opened when the reminder is tapped. */
  loanId: number
  day: string
  title: string
  body: string
}

export interface SharedFile {
  name: string
  /** Media type, with its character set for text (`text/csv; charset=utf-8`). */
  type: string
  /** A text file's text, or a binary file's bytes. */
  content: string | Uint8Array
}

export interface Platform {
  storage: Storage
  system: { info(): SystemInfo; deviceId(): Promise<string> }
  http: Http
  prompt: Prompts
  bus: MessageBus
  stats: Statistics
  shell: AppShellHost
  location: Location
  /** Promise rejections nobody handled; answering true marks the rejection as dealt with. */
  onUnhandledRejection(handler: (reason: unknown) => boolean): void
  /** Opens a web address outside the app (the system browser); any other address is refused and logged. */
  openExternal(url: string): void
  /** Asks the system to open the application that handles a web address (a universal link); others are refused and logged. */
  launchApp(url: string): void
  /** The debug log (the developer console; never shown to the user). */
  log: Log
  /** Runs `callback` once the screen has been painted with what is drawn now (work that must not delay the first content). */
  afterPaint(callback: () => void): void
  /** Runs `work` once the device has nothing more pressing to do (within two seconds at the latest). */
  whenIdle(work: () => void): void
  /**
   * Calls `callback` once, when `element` comes within a screen's height of the visible area (at once
   * where this cannot be watched); answers a function that stops watching.
   */
  whenNear(element: Element, callback: () => void): () => void
  /** Fetches a picture and answers its natural size, or null when it cannot be loaded. */
  imageSize(url: string): Promise<{ width: number; height: number } | null>
  /**
   * Hands a file made by the app to the user: the system share sheet inside the native shell (the file
   * is written into the app's cache first), a download in the browser. Answers 'cancelled' when the user
   * closed the share sheet; rejects when the file could not be written or shared.
   */
  shareFile(file: SharedFile): Promise<'shared' | 'downloaded' | 'cancelled'>
  /**
   * Replaces the due reminders the system shows as local notifications (the native shell; a browser
   * shows none, the message center has them).
   */
  scheduleDueReminders(reminders: readonly DueReminder[]): Promise<void>
  /** Calls `open` with the loan of a due reminder the user tapped (the native shell; a browser has none). */
  onReminderTapped(open: (loanId: number) => void): void
  /** Calls `callback` with the element's new content width each time its size changes; answers a function that stops watching. */
  whenResized(element: Element, callback: (width: number) => void): () => void
  network: Network
  /** The answers kept on the device for showing when offline. */
  kept: KeptStore
  /** Whether the app is in the foreground. */
  appState: AppState
  /** The phone's fingerprint or face check (the native shell; a browser has none). */
  biometric: Biometric
  /** Draws the app in the light or the dark theme. */
  appearance: Appearance
  charts: Charts
  updater: Updater
  /**
   * Lets reads of device data (device id, position) go ahead. They wait until this is called: once the
   * first-launch privacy terms are accepted, or at once where none are asked.
   */
  allowDeviceReads(): void
  /**
   * Forgets that the first-launch privacy terms were accepted (consent withdrawn): the next launch
   * asks again before anything is read from the device.
   */
  forgetPrivacyConsent(): void
}

/**
 * Chart families the app draws. Each family's drawing code is a separate
 * chunk, fetched the first time a chart of that family is mounted.
 */
export type ChartKind = 'pie' | 'gauge' | 'radar' | 'bar' | 'line'

/** A chart's options: plain data, built by pure functions (see utils/chartOptions). */
export type ChartOption = Record<string, unknown>

/** One drawn chart. It follows its element's size by itself. */
export interface ChartView {
  /** Replaces everything the chart draws with these options. */
  setOption(option: ChartOption): void
  /** Calls `handler` with the name of each data item (a slice, a column) the user taps. */
  onTap(handler: (name: string) => void): void
  dispose(): void
}

export interface Charts {
  /** Draws a chart of this family into the element; rejects when its code cannot be loaded. */
  mount(element: HTMLElement, kind: ChartKind): Promise<ChartView>
}

export interface Log {
  debug(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
}

/** A key-value store on the device for server answers shown again when offline; every call may find nothing. */
export interface KeptStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  /** Removes every kept answer. */
  clear(): Promise<void>
}

/** 跟随系统 (the phone's setting, followed as it changes), 浅色 or 深色. */
export type ThemeChoice = 'system' | 'light' | 'dark'

export interface Appearance {
  apply(choice: ThemeChoice): void
}

export interface Biometric {
  /** Whether the phone can check the user's fingerprint or face now (hardware present and enrolled). */
  available(): Promise<boolean>
  /** Asks for the fingerprint or face; answers false when it failed or the user cancelled. */
  verify(reason: string): Promise<boolean>
}

/** The app going to the background (false) and coming back (true). */
export interface AppState {
  onChange(handler: (active: boolean) => void): () => void
}

/** Whether the device has a network connection. */
export interface Network {
  online(): boolean
  /** Calls `handler` with the new state each time the connection is lost or comes back; answers a function that stops listening. */
  onChange(handler: (online: boolean) => void): () => void
}
