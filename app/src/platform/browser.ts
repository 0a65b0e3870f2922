import { createBus } from './bus'
import { createKeptStore } from './keptStore'
import { createMemoryStorage } from './memoryStorage'
import { isLaunchableAddress, isWebAddress, parseLaunchSchemes } from './links'
import { http } from './http'
import { forgetPrivacyConsent } from './firstLaunchConsent'
import { buildChannel } from './buildChannel'
import { parseStored } from './storedValue'
import { loadOnce } from './loadOnce'
import type { Charts, Location, Platform, Prompts, Statistics, SharedFile, SystemInfo, AppShellHost, Updater, Log, Appearance, ThemeChoice } from './types'

const APP_VERSION = import.meta.env.VITE_APP_VERSION || '1.0.0'
/** The app schemes the browser build hands to the system; unset, every one but those that run code or read files. The shells keep their own list. */
const LAUNCH_SCHEMES = parseLaunchSchemes(import.meta.env.VITE_LAUNCH_SCHEMES)

/**
 * Where the browser keeps stored values: the same localStorage keys and JSON
 * texts as Capacitor's Preferences use on the web, so values stay readable
 * whichever of the two wrote them.
 */
const WEB_PREFIX = 'CapacitorStorage.'

function hydrateWebStorage(): Map<string, unknown> {
  const values = new Map<string, unknown>()
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i)
    const value = name?.startsWith(WEB_PREFIX) ? localStorage.getItem(name) : null
    if (name && value !== null) values.set(name.slice(WEB_PREFIX.length), parseStored(value))
  }
  return values
}

/** The packaged app's native bridge announces itself on `window` before any script runs. */
function insideNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** The height of the status bar as the web view sees it (the top safe-area inset). */
function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

/**
 * Toasts, dialogs and the loading indicator come from Vant, which the first
 * screen does not need: its module is fetched on the first prompt, or as soon
 * as the user first touches the screen, so it is ready when a tap asks for it.
 * Calls made before it arrives run in their order once it has.
 */
function createPrompts(): Prompts {
  let loaded: Promise<Prompts> | undefined
  const load = () => (loaded ??= import('./vantPrompts').then((m) => m.createVantPrompts()))
  for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, () => void load(), { once: true, capture: true, passive: true })
  return {
    toast: (text, durationMs) => void load().then((p) => p.toast(text, durationMs)),
    modal: (options) => load().then((p) => p.modal(options)),
    showLoading: (text, options) => void load().then((p) => p.showLoading(text, options)),
    hideLoading: () => void load().then((p) => p.hideLoading()),
  }
}

/** Sends usage events to the configured collector; without one they are dropped. */
function createStatistics(collector: string | undefined): Statistics {
  return {
    event(name, label) {
      if (!collector) return
      const body = JSON.stringify({ name, label, at: Date.now() })
      if (!navigator.sendBeacon?.(collector, body)) void window.fetch(collector, { method: 'POST', body, keepalive: true }).catch((error) => log.warn('usage event not sent', error))
    },
  }
}

/**
 * In the browser the address shows the top page (`#/pages/..`) and the browser's
 * back button acts as the back key. History holds one armed entry above the one
 * the app stands on; each entry carries a serial. Landing on an entry of a lower
 * serial is the back button: a fresh entry is armed at once (so forward never
 * leads to a closed page) and the back key runs. An entry without a serial is an
 * address typed (or a link followed) while the app runs: it is taken over and the
 * address handler opens its page.
 */
function createBrowserShell(): AppShellHost {
  let backHandler: () => void = () => {}
  let addressHandler: (target: string) => void = () => {}
  let serial = 0
  let shown = ''
  let leaving = false
  const address = (target: string) => `${location.pathname}${location.search}${target ? `#${target}` : ''}`
  const hashTarget = () => {
    const hash = decodeURI(location.hash.replace(/^#/, ''))
    return hash.startsWith('/pages/') ? hash : ''
  }
  const show = (target: string) => {
    shown = target
    history.replaceState({ hezhou: serial }, '', address(target))
  }

  function onPopState(event: PopStateEvent): void {
    if (leaving) return
    const landed: unknown = event.state?.hezhou
    if (typeof landed === 'number') {
      if (landed >= serial) return
      history.pushState({ hezhou: ++serial }, '', address(shown))
      backHandler()
      return
    }
    const typed = hashTarget()
    serial += 1
    if (typed && typed !== shown) {
      history.replaceState({ hezhou: serial }, '', location.href)
      addressHandler(typed)
    } else show(shown)
  }

  return {
    initialTarget: hashTarget,
    showTarget: show,
    onBackKey(handler) {
      backHandler = handler
      shown = hashTarget()
      history.replaceState({ hezhou: serial }, '', location.href)
      history.pushState({ hezhou: ++serial }, '', location.href)
      window.addEventListener('popstate', onPopState)
      // Where a typed address raises no popstate, its hashchange does the same work.
      window.addEventListener('hashchange', () => {
        if (typeof history.state?.hezhou !== 'number') onPopState(new PopStateEvent('popstate', { state: history.state }))
      })
    },
    onAddress(handler) {
      addressHandler = handler
    },
    // The browser build never leaves the app by its back button.
    leave() {},
    exit() {
      leaving = true
      history.go(-2)
    },
  }
}

/** The system browser (an in-app browser tab in the packaged app); its module is fetched on first use. */
const openInBrowser = (url: string) => import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }))

const log = {
  debug: (message: string, detail?: unknown) => console.debug(`[hezhou] ${message}`, detail ?? ''),
  warn: (message: string, detail?: unknown) => console.warn(`[hezhou] ${message}`, detail ?? ''),
}

// Positions and charts are fetched with the first page that asks for them, not with the app's start-up script.
function lazyLocation(geocoderUrl: string | undefined): Location {
  const location = loadOnce(async () => (await import('./location')).createLocation(geocoderUrl))
  return {
    position: async (options) => (await location()).position(options),
    reverseGeocode: async (point) => (await location()).reverseGeocode(point),
  }
}

function lazyCharts(): Charts {
  const charts = loadOnce(async () => (await import('./charts')).createChartRenderer())
  return { mount: async (element, kind) => (await charts()).mount(element, kind) }
}

/** Updates are handled a while after start-up, if at all: the updater's code is fetched with the first update it handles. */
function lazyUpdater(): Updater {
  const updater = loadOnce(async () => (await import('./updater')).createUpdater())
  let loaded: Updater | undefined
  const use = async () => (loaded = await updater())
  return {
    kind: 'package',
    download: async (url, onProgress) => (await use()).download(url, onProgress),
    install: async () => (await use()).install(),
    // A restart follows a download or an install, which have fetched the updater.
    restart: () => loaded?.restart(),
  }
}

/** Waits for `allowDeviceReads`: reads of device data come after the privacy terms are accepted. */
function deviceReadsGate() {
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open: () => open() }
}

/** Where the browser does not report its first contentful paint, work waits no longer than this for it. */
const FIRST_CONTENT_WAIT_MS = 1500

/**
 * Resolves once the browser reports the first content on the screen. Work that must not delay the first
 * page (fetching other pages' files and styles, the update check) waits for it: started from the frame
 * that draws the page, it would race that frame to the screen, and styles arriving meanwhile hold it up.
 */
/**
 * The theme on the document: \`data-theme\` picks the app's tokens (theme.css), \`van-theme-dark\` the UI
 * kit's own dark variables. 跟随系统 follows the phone's setting, also when it changes while the app runs.
 */
function createAppearance(drawn: (dark: boolean) => void = () => {}): Appearance {
  const systemDark = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined
  let choice: ThemeChoice = 'system'
  const draw = () => {
    const dark = choice === 'dark' || (choice === 'system' && !!systemDark?.matches)
    document.documentElement.dataset.theme = dark ? 'dark' : 'light'
    document.documentElement.classList.toggle('van-theme-dark', dark)
    drawn(dark)
  }
  systemDark?.addEventListener('change', draw)
  return {
    apply(next) {
      choice = next
      draw()
    },
  }
}

const OFFLINE_COPY_DELAY_MS = 5000

/** Registers the service worker that keeps the app's files (see vite.config.ts); where there is none, nothing happens. */
function registerAppShellWorker(log: Log): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => log.warn('the offline copy of the app could not be set up', error))
}

function firstContentShown(): Promise<void> {
  return new Promise((resolve) => {
    const shown = (entries: PerformanceEntryList) => entries.some((entry) => entry.name === 'first-contentful-paint')
    if (typeof PerformanceObserver === 'undefined' || shown(performance.getEntriesByType('paint'))) return resolve()
    const observer = new PerformanceObserver((list) => {
      if (!shown(list.getEntries())) return
      observer.disconnect()
      resolve()
    })
    try {
      observer.observe({ type: 'paint', buffered: true })
    } catch {
      return resolve()
    }
    setTimeout(() => {
      observer.disconnect()
      resolve()
    }, FIRST_CONTENT_WAIT_MS)
  })
}

export async function createBrowserPlatform(): Promise<Platform> {
  const firstContent = firstContentShown()
  const prompt = createPrompts()
  const geocoderUrl = import.meta.env.VITE_REVERSE_GEOCODER_URL
  // Inside the shell the device's side is loaded (with the plugins it needs at start); the browser build never fetches it.
  const native = insideNativeShell() ? await (await import('./native')).createNativeSide({ geocoderUrl, channel: buildChannel, tell: prompt.toast, statusBarInset: measureStatusBar }) : undefined
  const storage =
    native?.storage ??
    createMemoryStorage(hydrateWebStorage(), {
      write: async (key, value) => localStorage.setItem(WEB_PREFIX + key, JSON.stringify(value)),
      remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
    })
  const appVersion = native?.appVersion ?? APP_VERSION
  const platformName = native?.platformName ?? 'web'
  const statusBarHeight = measureStatusBar()
  // No sheet or dialog of the UI kit shows before the first content: the mending comes after it.
  void firstContent.then(() => import('./kitAccessibility')).then(({ watchKitAccessibility }) => watchKitAccessibility(document.body))
  // The browser build keeps its own files for opening without a network. Fetching them all competes with
  // the first screen's answers, so it starts a few seconds after that screen is up.
  if (!native && import.meta.env.PROD) void firstContent.then(() => setTimeout(() => registerAppShellWorker(log), OFFLINE_COPY_DELAY_MS))
  const deviceReads = deviceReadsGate()
  const location = native?.location ?? lazyLocation(geocoderUrl)
  return {
    storage,
    system: {
      info(): SystemInfo {
        // The window's sizes are read when asked for: reading innerHeight lays the page out at once,
        // and most callers (a page asking which system it runs on while it mounts) never need them.
        return {
          platform: platformName,
          statusBarHeight,
          get windowHeight() {
            return window.innerHeight
          },
          get screenWidth() {
            return window.screen.width
          },
          appVersion,
        }
      },
      async deviceId() {
        await deviceReads.opened
        try {
          if (native) return await native.deviceId()
          const { Device } = await import('@capacitor/device')
          return (await Device.getId()).identifier ?? ''
        } catch {
          return ''
        }
      },
    },
    http,
    prompt,
    bus: createBus(),
    stats: createStatistics(import.meta.env.VITE_STATS_URL),
    shell: native?.shell ?? createBrowserShell(),
    location: {
      position: async (options) => {
        await deviceReads.opened
        return location.position(options)
      },
      reverseGeocode: (point) => location.reverseGeocode(point),
    },
    onUnhandledRejection(handler) {
      window.addEventListener('unhandledrejection', (event) => {
        if (handler(event.reason)) event.preventDefault()
      })
    },
    openExternal(url) {
      if (!isWebAddress(url)) return log.warn('refused to open a non-web address', url)
      void (native ? native.openExternal(url) : openInBrowser(url)).catch((error) => log.warn('could not open the address', error))
    },
    launchApp(url) {
      if (!isLaunchableAddress(url, native?.launchSchemes ?? LAUNCH_SCHEMES)) return log.warn('refused to launch an address', url)
      if (native) void native.launchApp(url).catch((error) => log.warn('could not launch the address', error))
      else window.open(url, '_blank', 'noopener,noreferrer')
    },
    log,
    afterPaint(callback) {
      void firstContent.then(() => requestAnimationFrame(() => setTimeout(callback, 0)))
    },
    whenIdle(work) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
      else setTimeout(work, 0)
    },
    whenNear(element, callback) {
      if (typeof IntersectionObserver === 'undefined') {
        callback()
        return () => {}
      }
      const watch = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return
          watch.disconnect()
          callback()
        },
        { rootMargin: '100% 0px' },
      )
      watch.observe(element)
      return () => watch.disconnect()
    },
    imageSize(url) {
      return new Promise((resolve) => {
        const image = new Image()
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
        image.onerror = () => resolve(null)
        image.src = url
      })
    },
    whenResized(element, callback) {
      if (typeof ResizeObserver === 'undefined') {
        const onResize = () => callback(element.clientWidth)
        window.addEventListener('resize', onResize)
        return () => window.removeEventListener('resize', onResize)
      }
      const watch = new ResizeObserver((entries) => entries.forEach((entry) => callback(entry.contentRect.width)))
      watch.observe(element)
      return () => watch.disconnect()
    },
    kept: createKeptStore(log),
    biometric: native?.biometric ?? { available: async () => false, verify: async () => false },
    appearance: createAppearance(native && ((dark) => native.followTheme(dark))),
    // The web views of the shells report pause and resume as the page's visibility, like a browser tab.
    appState: {
      onChange(handler) {
        const changed = () => handler(document.visibilityState === 'visible')
        document.addEventListener('visibilitychange', changed)
        return () => document.removeEventListener('visibilitychange', changed)
      },
    },
    network: {
      online: () => navigator.onLine !== false,
      onChange(handler) {
        const online = () => handler(true)
        const offline = () => handler(false)
        window.addEventListener('online', online)
        window.addEventListener('offline', offline)
        return () => {
          window.removeEventListener('online', online)
          window.removeEventListener('offline', offline)
        }
      },
    },
    shareFile: (file) => (native ? native.shareFile(file) : downloadFile(file)),
    scheduleDueReminders: async (reminders) => native?.scheduleDueReminders(reminders),
    onReminderTapped: (open) => native?.onReminderTapped(open),
    charts: lazyCharts(),
    updater: native?.updater ?? lazyUpdater(),
    allowDeviceReads: () => deviceReads.open(),
    forgetPrivacyConsent,
  }
}

/** A file handed over as a download through a link (the browser build). */
async function downloadFile(file: SharedFile): Promise<'downloaded'> {
  const blob = new Blob([file.content as BlobPart], { type: file.type })
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 1000)
  return 'downloaded'
}
