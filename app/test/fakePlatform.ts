import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { catalogue } from '@hezhou/contract'
import { vi } from 'vitest'
import { createBus } from '@/platform/bus'
import { createMemoryStorage } from '@/platform/memoryStorage'
import { isLaunchableAddress, isWebAddress } from '@/platform/links'
import { installPlatform, type ChartKind, type ChartOption, type HttpRequest, type HttpResponse, type ModalOptions, type Platform, type DueReminder, type SharedFile } from '@/platform'

/** What a scripted route answers: an envelope (HTTP 200), a raw response, or a transport failure. */
export type ScriptedAnswer = { code: number | string; msg?: string; data?: unknown } | { status: number; body: unknown } | 'fail'
type Handler = (params: Record<string, string>, request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>

export interface SentRequest {
  method: string
  path: string
  /** GET query or POST form fields, decoded. */
  params: Record<string, string>
  headers: Record<string, string>
  url: string
  body?: string
  /** The file of a multipart upload, its name and text. */
  file?: { name: string; text: string }
}

const operationsByRoute = new Map(Object.values(catalogue).map((op) => [`${op.method.toUpperCase()} ${op.path}`, op as { name: string; data?: TSchema }]))
const failureSchema = Type.Object({ code: Type.String(), msg: Type.String(), data: Type.Unknown() })

/**
 * What is wrong with a scripted answer by the contract, or null: a success must carry the operation's
 * `data` as its schema declares it, a failure a text code and message. The first wrong field is named.
 */
export function contractProblem(method: string, path: string, envelope: { code: unknown; msg: unknown; data: unknown }): string | null {
  const op = operationsByRoute.get(`${method.toUpperCase()} ${path}`)
  if (!op) return null
  const [schema, value, what] = envelope.code === 1 ? [op.data, envelope.data, 'data'] : [failureSchema, envelope, 'failure']
  if (!schema || Value.Check(schema, value)) return null
  const first = [...Value.Errors(schema, value)][0]
  return `${op.name}: a scripted ${what} the server could never send: ${first ? `${first.instancePath || '/'} ${first.message}` : 'does not match'}`
}

const unsendable: string[] = []

/**
 * The scripted answers handed out since the last call that the server could never send (each also
 * failed its request); test/setup.ts fails every test that handed out one.
 */
export function takeUnsendableAnswers(): string[] {
  return unsendable.splice(0)
}

/** The text fields of a multipart form. */
function formFields(form: FormData): URLSearchParams {
  const fields = new URLSearchParams()
  form.forEach((value, name) => {
    if (typeof value === 'string') fields.append(name, value)
  })
  return fields
}

/** A scripted API server: routes answer what the test says and every request is recorded. */
export class FakeServer {
  readonly requests: SentRequest[] = []
  private routes = new Map<string, Handler>()

  on(method: string, path: string, answer: ScriptedAnswer | Handler): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, typeof answer === 'function' ? answer : () => answer)
    return this
  }

  /** The requests sent to one path. */
  sent(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  async handle(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url, 'http://app.test')
    const form = request.body instanceof FormData ? request.body : undefined
    const fields = request.method === 'GET' ? url.searchParams : form ? formFields(form) : new URLSearchParams(typeof request.body === 'string' ? request.body : '')
    const file = form?.get('file')
    const sent: SentRequest = {
      method: request.method,
      path: url.pathname,
      params: Object.fromEntries(fields),
      headers: request.headers,
      url: request.url,
      body: typeof request.body === 'string' ? request.body : undefined,
      ...(file instanceof Blob ? { file: { name: (file as File).name, text: await file.text() } } : {}),
    }
    this.requests.push(sent)
    const handler = this.routes.get(`${request.method} ${url.pathname}`)
    if (!handler) return { status: 200, data: { code: '404', msg: `未配置的接口 ${url.pathname}`, data: null } }
    const answer = await handler(sent.params, sent)
    if (answer === 'fail') throw new TypeError('Failed to fetch')
    if ('status' in answer) return { status: answer.status, data: answer.body }
    const envelope = { msg: '', data: null, ...answer }
    const problem = contractProblem(request.method, url.pathname, envelope)
    if (problem) {
      unsendable.push(problem)
      throw new Error(problem)
    }
    return { status: 200, data: envelope }
  }
}

export interface FakePlatform extends Platform {
  server: FakeServer
  toasts: Array<{ text: string; durationMs?: number }>
  modals: ModalOptions[]
  /** The answer the next modals give (true = confirm); `modalAnswers` is used up first, one per modal. */
  modalAnswer: boolean
  modalAnswers: boolean[]
  loading: string | null
  events: Array<{ name: string; label: string }>
  opened: string[]
  /** What the next position request gives ('refuse' rejects it), and what reverse geocoding answers ('fail' rejects). */
  position: { longitude: number; latitude: number } | 'refuse'
  address: string | 'fail'
  positionRequests: number
  launched: string[]
  logged: Array<{ level: 'debug' | 'warn'; message: string; detail?: unknown }>
  /** Whether watched elements are near the screen from the start; `scrollNear` brings the others near. */
  near: boolean
  nearWatches: Set<() => void>
  scrollNear(): void
  /** Loses the connection (false) or brings it back (true), telling every listener. */
  setOnline(online: boolean): void
  /** What the app does when a due reminder is tapped (as registered at start). */
  reminderTapped?: (loanId: number) => void
  /** Each set of due reminders handed to `scheduleDueReminders`, in turn. */
  scheduledReminders: DueReminder[][]
  /** Files handed to the user through `shareFile`. */
  sharedFiles: SharedFile[]
  /** Every chart mounted, with each option it was given in turn. */
  charts: Platform['charts'] & { drawn: FakeChart[] }
  /** Download statuses to answer in turn ('fail' rejects); then 200. */
  updater: Platform['updater'] & { downloads: Array<number | 'fail'>; calls: string[] }
  deviceReadsAllowed: boolean
  kept: Platform['kept'] & { entries: Map<string, unknown> }
  /** The theme last applied. */
  theme: string
  /** What the phone's fingerprint check does: whether one is enrolled, whether the next checks pass, how often it was asked. */
  biometricAnswers: { enrolled: boolean; passes: boolean; asked: number }
  /** Sends the app to the background (false) or brings it back (true). */
  setActive(active: boolean): void
}

export interface FakeChart {
  kind: ChartKind
  element: HTMLElement
  options: ChartOption[]
  disposed: boolean
  /** Taps the data item of this name, as a user's finger on the chart would. */
  tap(name: string): void
}

function createFakeCharts(): FakePlatform['charts'] {
  const drawn: FakeChart[] = []
  return {
    drawn,
    async mount(element, kind) {
      const handlers: Array<(name: string) => void> = []
      const chart: FakeChart = { kind, element, options: [], disposed: false, tap: (name) => handlers.forEach((h) => h(name)) }
      drawn.push(chart)
      return {
        setOption: (option) => void chart.options.push(option),
        onTap: (handler) => void handlers.push(handler),
        dispose: () => void (chart.disposed = true),
      }
    },
  }
}

function createFakeUpdater(kind: 'package' | 'store'): FakePlatform['updater'] {
  const updater: FakePlatform['updater'] = {
    kind,
    downloads: [],
    calls: [],
    async download(url, onProgress) {
      updater.calls.push(`download ${url}`)
      onProgress(50)
      const status = updater.downloads.shift() ?? 200
      if (status === 'fail') throw new TypeError('download failed')
      return status
    },
    async install() {
      updater.calls.push('install')
    },
    restart() {
      updater.calls.push('restart')
    },
  }
  return updater
}

export function createFakePlatform(options: { platform?: string; storage?: Record<string, unknown> } = {}): FakePlatform {
  const server = new FakeServer()
  let connected = true
  const networkListeners = new Set<(online: boolean) => void>()
  const appStateListeners = new Set<(active: boolean) => void>()
  const fake: FakePlatform = {
    server,
    toasts: [],
    modals: [],
    modalAnswer: true,
    modalAnswers: [],
    loading: null,
    events: [],
    opened: [],
    position: 'refuse',
    address: 'fail',
    positionRequests: 0,
    location: {
      position: async () => {
        fake.positionRequests += 1
        if (fake.position === 'refuse') throw new Error('refused')
        return fake.position
      },
      reverseGeocode: async () => {
        if (fake.address === 'fail') throw new Error('no geocoder')
        return fake.address
      },
    },
    launched: [],
    logged: [],
    storage: createMemoryStorage(new Map(Object.entries(options.storage ?? {}))),
    system: {
      info: () => ({ platform: options.platform ?? 'android', statusBarHeight: 24, windowHeight: 812, screenWidth: 375, appVersion: '1.0.0' }),
      deviceId: async () => 'device-1',
    },
    http: {
      request: (request) => server.handle(request),
      getText: async () => '',
      postText: async () => '',
    },
    prompt: {
      toast: (text, durationMs) => void fake.toasts.push({ text, durationMs }),
      modal: async (modal) => {
        fake.modals.push(modal)
        return fake.modalAnswers.shift() ?? fake.modalAnswer
      },
      showLoading: (text) => void (fake.loading = text),
      hideLoading: () => void (fake.loading = null),
    },
    bus: createBus(),
    stats: { event: (name, label) => void fake.events.push({ name, label }) },
    shell: { initialTarget: () => '', showTarget: vi.fn(), onBackKey: vi.fn(), onAddress: vi.fn(), leave: vi.fn(), exit: vi.fn() },
    onUnhandledRejection: vi.fn(),
    // The real checks of the platform layer, so pages are tested against what the device would do.
    openExternal: (url) => void (isWebAddress(url) ? fake.opened.push(url) : fake.log.warn('refused to open a non-web address', url)),
    launchApp: (url) => void (isLaunchableAddress(url) ? fake.launched.push(url) : fake.log.warn('refused to launch an address', url)),
    afterPaint: (callback) => void setTimeout(callback, 0),
    whenIdle: (work) => void setTimeout(work, 0),
    near: true,
    nearWatches: new Set(),
    whenNear(_element, callback) {
      const watch = () => {
        fake.nearWatches.delete(watch)
        callback()
      }
      fake.nearWatches.add(watch)
      if (fake.near) queueMicrotask(() => fake.nearWatches.has(watch) && watch())
      return () => void fake.nearWatches.delete(watch)
    },
    whenResized: () => () => {},
    kept: createMemoryKept(),
    theme: 'system',
    appearance: { apply: (choice) => void (fake.theme = choice) },
    biometricAnswers: { enrolled: false, passes: true, asked: 0 },
    biometric: {
      available: async () => fake.biometricAnswers.enrolled,
      verify: async () => {
        fake.biometricAnswers.asked += 1
        return fake.biometricAnswers.enrolled && fake.biometricAnswers.passes
      },
    },
    appState: {
      onChange(handler) {
        appStateListeners.add(handler)
        return () => void appStateListeners.delete(handler)
      },
    },
    setActive(active) {
      for (const handler of [...appStateListeners]) handler(active)
    },
    network: {
      online: () => connected,
      onChange(handler) {
        networkListeners.add(handler)
        return () => void networkListeners.delete(handler)
      },
    },
    setOnline(online) {
      connected = online
      for (const handler of [...networkListeners]) handler(online)
    },
    scrollNear: () => [...fake.nearWatches].forEach((watch) => watch()),
    imageSize: async () => ({ width: 750, height: 300 }),
    scheduledReminders: [],
    onReminderTapped: (open) => void (fake.reminderTapped = open),
    async scheduleDueReminders(reminders) {
      fake.scheduledReminders.push([...reminders])
    },
    sharedFiles: [],
    async shareFile(file) {
      fake.sharedFiles.push(file)
      return 'downloaded'
    },
    log: {
      debug: (message, detail) => void fake.logged.push({ level: 'debug', message, detail }),
      warn: (message, detail) => void fake.logged.push({ level: 'warn', message, detail }),
    },
    charts: createFakeCharts(),
    updater: createFakeUpdater(options.platform === 'ios' ? 'store' : 'package'),
    deviceReadsAllowed: false,
    allowDeviceReads: () => void (fake.deviceReadsAllowed = true),
    forgetPrivacyConsent: () => void (fake.deviceReadsAllowed = false),
  }
  return fake
}

/** The kept-answers store in memory; `entries` shows what is kept. */
function createMemoryKept(): FakePlatform['kept'] {
  const entries = new Map<string, unknown>()
  return {
    entries,
    get: async (key) => structuredClone(entries.get(key)),
    set: async (key, value) => void entries.set(key, structuredClone(value)),
    clear: async () => entries.clear(),
  }
}

/** Creates a fake platform and installs it as the app's platform. */
export function useFakePlatform(options?: Parameters<typeof createFakePlatform>[0]): FakePlatform {
  const fake = createFakePlatform(options)
  installPlatform(fake)
  return fake
}
