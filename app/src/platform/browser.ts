import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { AppLauncher } from '@capacitor/app-launcher'
import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './prompts.css'
import { createBus } from './bus'
import { createMemoryStorage } from './memoryStorage'
import { isWebAddress } from './links'
import { http } from './http'
import { createLocation } from './location'
import { createUpdater } from './updater'
import { createEChartsCharts } from './charts'
import type { Platform, Prompts, Statistics, SystemInfo, AppShellHost } from './types'

const APP_VERSION = import.meta.env.VITE_APP_VERSION || '1.0.0'

/** Loads every stored key once so that reads can be synchronous afterwards. */
async function hydrateStorage(): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value === null) continue
    try {
      values.set(key, JSON.parse(value))
    } catch {
      values.set(key, value)
    }
  }
  return values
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

function createPrompts(): Prompts {
  allowMultipleToast()
  let loading: ToastWrapperInstance | undefined
  return {
    toast(text, durationMs = 1500) {
      // Placed high on the screen, clear of the primary buttons; lines break between
      // words only (see prompts.css).
      showToast({ message: text, duration: durationMs, position: 'top', wordBreak: 'normal', className: 'app-toast' })
    },
    modal({ title = '', content, showCancel = true, confirmText = '确定', confirmColor = '#F85147', cancelText = '取消', cancelColor = '#999999' }) {
      return showConfirmDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        cancelButtonText: cancelText,
        cancelButtonColor: cancelColor,
      }).then(
        () => true,
        () => false,
      )
    },
    showLoading(text) {
      // A loading indicator already on screen only changes its text (progress updates).
      if (loading) loading.message = text
      else loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}

/** Sends usage events to the configured collector; without one they are dropped. */
function createStatistics(collector: string | undefined): Statistics {
  return {
    event(name, label) {
      if (!collector) return
      const body = JSON.stringify({ name, label, at: Date.now() })
      if (!navigator.sendBeacon?.(collector, body)) void window.fetch(collector, { method: 'POST', body, keepalive: true }).catch(() => {})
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

function createNativeShell(): AppShellHost {
  return {
    initialTarget: () => '',
    showTarget: () => {},
    onBackKey(handler) {
      void App.addListener('backButton', handler)
    },
    onAddress: () => {},
    leave() {
      void App.exitApp()
    },
    exit() {
      void App.exitApp()
    },
  }
}

const log = {
  debug: (message: string, detail?: unknown) => console.debug(`[hezhou] ${message}`, detail ?? ''),
  warn: (message: string, detail?: unknown) => console.warn(`[hezhou] ${message}`, detail ?? ''),
}

export async function createBrowserPlatform(): Promise<Platform> {
  const values = await hydrateStorage()
  const storage = createMemoryStorage(values, {
    write: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
    remove: (key) => Preferences.remove({ key }),
  })
  const native = Capacitor.isNativePlatform()
  const appVersion = native ? (await App.getInfo()).version : APP_VERSION
  const statusBarHeight = measureStatusBar()
  return {
    storage,
    system: {
      info(): SystemInfo {
        return {
          platform: Capacitor.getPlatform(),
          statusBarHeight,
          windowHeight: window.innerHeight,
          screenWidth: window.screen.width,
          appVersion,
        }
      },
      async deviceId() {
        try {
          return (await Device.getId()).identifier ?? ''
        } catch {
          return ''
        }
      },
    },
    http,
    prompt: createPrompts(),
    bus: createBus(),
    stats: createStatistics(import.meta.env.VITE_STATS_URL),
    shell: native ? createNativeShell() : createBrowserShell(),
    location: createLocation(import.meta.env.VITE_REVERSE_GEOCODER_URL),
    onUnhandledRejection(handler) {
      window.addEventListener('unhandledrejection', (event) => {
        if (handler(event.reason)) event.preventDefault()
      })
    },
    openExternal(url) {
      if (!isWebAddress(url)) return log.warn('refused to open a non-web address', url)
      void Browser.open({ url })
    },
    launchApp(url) {
      if (!isWebAddress(url)) return log.warn('refused to launch a non-web address', url)
      if (native) void AppLauncher.openUrl({ url }).catch(() => Browser.open({ url }))
      else window.open(url, '_blank', 'noopener,noreferrer')
    },
    log,
    afterPaint(callback) {
      requestAnimationFrame(() => setTimeout(callback, 0))
    },
    charts: createEChartsCharts(),
    updater: createUpdater(),
  }
}
