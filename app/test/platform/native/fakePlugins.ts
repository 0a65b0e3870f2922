import type { NativePlugins } from '@/platform/native/plugins'

/**
 * A never parameter lets listeners for any event shape fit this type; fire casts its event to
 * match.
 */
type Listener = (event: never) => void

/**
 * Capacitor plugins replaced by fakes that record what the native side asks of
 * them. Only the calls the native side makes are filled in.
 */
export function createFakePlugins(options: {
  platform?: 'android' | 'ios'
  stored?: Record<string, string>
  launchUrl?: string
  permission?: 'granted' | 'prompt' | 'denied'
  /** What the location prompt is answered with. */
  answer?: 'granted' | 'denied'
  /** What the package download does: complete, fail with an HTTP status, or be cut off. */
  download?: 'ok' | number | 'cut'
  /** Addresses no installed app (nor the system browser) takes. */
  unhandled?: string[]
  /** How the share sheet ends: a target took the file, the user closed it, or the system refused. */
  shareSheet?: 'shared' | 'closed' | 'refused'
  /** Items already in the secure storage (the Keychain or the Keystore), by key; or a store that fails every call. */
  secure?: Record<string, string> | 'failing'
} = {}) {
  /** Files written into the cache, by name, as the base64 the plugin was given. */
  const written = new Map<string, string>()
  const stored = new Map(Object.entries(options.stored ?? {}))
  const secured = new Map(Object.entries(options.secure === 'failing' ? {} : (options.secure ?? {})))
  const secureCall = <T>(work: () => T) => (options.secure === 'failing' ? Promise.reject(new Error('osError')) : Promise.resolve(work()))
  const listeners = new Map<string, Listener[]>()
  const calls: string[] = []
  let permission: string = options.permission ?? 'prompt'
  const on = (name: string, listener: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener])
    return Promise.resolve({ remove: async () => void listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener)) })
  }
  const fire = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((listener) => listener(event as never))
  const plugins = {
    platformName: options.platform ?? 'android',
    preferences: async () => ({
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
      remove: async ({ key }: { key: string }) => void stored.delete(key),
    }),
    app: async () => ({
      getInfo: async () => ({ version: '2.3.4' }),
      getLaunchUrl: async () => (options.launchUrl ? { url: options.launchUrl } : undefined),
      addListener: on,
      minimizeApp: async () => void calls.push('minimize'),
      exitApp: async () => void calls.push('exit'),
    }),
    device: async () => ({ getId: async () => (calls.push('device id'), { identifier: 'phone-1' }) }),
    geolocation: async () => ({
      checkPermissions: async () => ({ location: permission, coarseLocation: permission }),
      requestPermissions: async () => {
        calls.push('permission prompt')
        const bar = document.querySelector('.app-purpose-bar')?.textContent
        if (bar) calls.push(`purpose: ${bar}`)
        permission = options.answer ?? 'granted'
        return { location: permission, coarseLocation: permission }
      },
      getCurrentPosition: async () => (calls.push('position'), { coords: { longitude: 121.47, latitude: 31.23 } }),
    }),
    launcher: async () => ({
      // As the plugin: an address no installed app takes resolves with `completed: false`.
      openUrl: async ({ url }: { url: string }) => {
        if (options.unhandled?.includes(url)) return { completed: false }
        calls.push(`system ${url}`)
        return { completed: true }
      },
    }),
    browser: async () => ({ open: async ({ url }: { url: string }) => void calls.push(`browser ${url}`) }),
    systemBars: async () => ({
      setStyle: async ({ style, bar }: { style: string; bar?: string }) => void calls.push(bar === 'StatusBar' ? `status bar ${style}` : `system bars ${style}`),
    }),
    fileTransfer: async () => ({
      addListener: on,
      downloadFile: async ({ url, path }: { url: string; path: string }) => {
        calls.push(`download ${url} to ${path}`)
        fire('progress', { lengthComputable: true, bytes: 50, contentLength: 200 })
        if (options.download === 'cut') throw new Error('connection lost')
        if (typeof options.download === 'number') throw Object.assign(new Error('HTTP error'), { data: { httpStatus: options.download } })
        fire('progress', { lengthComputable: true, bytes: 200, contentLength: 200 })
        return { path }
      },
    }),
    filesystem: async () => ({
      Filesystem: {
        getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
        // As the plugin does: base64 data without an encoding is written as those bytes.
        writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
          if (directory !== 'CACHE') throw new Error('written outside the cache')
          written.set(path, data)
          return { uri: `file:///cache/${path}` }
        },
      },
      cache: 'CACHE',
    }),
    // The share plugin takes file addresses; closing the sheet rejects with its own text.
    share: async () => ({
      share: async ({ files }: { files?: string[] }) => {
        calls.push(`share ${(files ?? []).join(' ')}`)
        if (options.shareSheet === 'closed') throw new Error('Share canceled')
        if (options.shareSheet === 'refused') throw new Error('Unable to share file')
        return { activityType: 'com.tencent.mm' }
      },
    }),
    // As the plugin's low-level calls: texts under keys, null for a key never set.
    secureStorage: async () => ({
      getItem: (key: string) => secureCall(() => secured.get(key) ?? null),
      setItem: (key: string, value: string) => secureCall(() => void secured.set(key, value)),
      removeItem: (key: string) => secureCall(() => void secured.delete(key)),
    }),
    fileOpener: async () => ({
      open: async ({ filePath, contentType }: { filePath: string; contentType: string }) => void calls.push(`install ${filePath} as ${contentType}`),
    }),
  }
  return { plugins: plugins as unknown as NativePlugins, stored, secured, calls, fire, listeners, written }
}
