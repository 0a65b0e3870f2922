import type { Updater } from './types'

const APK_MIME = 'application/vnd.android.package-archive'
const APK_NAME = 'hezhou-update.apk'

/**
 * Android: the package is downloaded into the app's cache with progress and handed
 * to the system installer, which checks that it is signed like the installed app.
 */
function createAndroidUpdater(): Updater {
  let downloaded = ''
  return {
    kind: 'package',
    async download(url, onProgress) {
      const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/file-transfer'), import('@capacitor/filesystem')])
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: APK_NAME })
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.lengthComputable && p.contentLength > 0) onProgress(Math.min(100, Math.round((p.bytes / p.contentLength) * 100)))
      })
      try {
        const result = await FileTransfer.downloadFile({ url, path: uri, progress: true })
        downloaded = result.path ?? uri
        return 200
      } catch (error) {
        const status = (error as { data?: { httpStatus?: number }; httpStatus?: number })?.data?.httpStatus ?? (error as { httpStatus?: number })?.httpStatus
        if (typeof status === 'number') return status
        throw error
      } finally {
        void listener.remove()
      }
    },
    async install() {
      const { FileOpener } = await import('@capacitor-community/file-opener')
      await FileOpener.open({ filePath: downloaded, contentType: APK_MIME })
    },
    restart() {
      // The system installer replaces and restarts the app; nothing is left to do here.
    },
  }
}

/**
 * The browser build: "installing" is loading the new build. The new page and the
 * scripts and styles it names are fetched first (so the reload finds them cached),
 * then the page reloads. Only builds from the app's own origin are taken.
 */
function createBrowserUpdater(): Updater {
  return {
    kind: 'package',
    async download(url, onProgress) {
      const address = new URL(url, location.href)
      if (address.origin !== location.origin) throw new Error(`update from another origin refused: ${address.origin}`)
      const page = await window.fetch(address, { cache: 'reload' })
      if (page.status !== 200) return page.status
      const html = await page.text()
      const assets = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1], address))
      const own = assets.filter((asset) => asset.origin === location.origin)
      let done = 0
      onProgress(own.length ? 0 : 100)
      for (const asset of own) {
        const response = await window.fetch(asset, { cache: 'reload' })
        if (response.status !== 200) return response.status
        await response.arrayBuffer()
        onProgress(Math.round((++done / own.length) * 100))
      }
      return 200
    },
    async install() {},
    restart() {
      location.reload()
    },
  }
}

/** iOS: updates come from the store; the offered address is its page. */
function createStoreUpdater(): Updater {
  return {
    kind: 'store',
    async download() {
      return 200
    },
    async install() {},
    restart() {},
  }
}

/** The updater for the platform the app runs on ("android", "ios" or "web"). */
export function createUpdater(name: string): Updater {
  if (name === 'android') return createAndroidUpdater()
  if (name === 'ios') return createStoreUpdater()
  return createBrowserUpdater()
}
