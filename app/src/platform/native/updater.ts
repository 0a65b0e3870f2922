import type { Updater } from '../types'
import type { NativePlugins } from './plugins'

const APK_MIME = 'application/vnd.android.package-archive'
const APK_NAME = 'hezhou-update.apk'

/** The HTTP status a failed download carries, when the server answered at all. */
function failedStatus(error: unknown): number | undefined {
  const failure = error as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | undefined
  const status = failure?.data?.httpStatus ?? failure?.httpStatus
  return typeof status === 'number' && status > 0 ? status : undefined
}

/**
 * Android: the package is downloaded into the app's cache with progress and handed
 * to the system installer, which checks that it is signed like the installed app.
 * A download the server refuses resolves with its status; one that cannot complete
 * (no network, cut off) rejects.
 */
export function createAndroidUpdater(plugins: Pick<NativePlugins, 'fileTransfer' | 'filesystem' | 'fileOpener'>): Updater {
  let downloaded = ''
  return {
    kind: 'package',
    async download(url, onProgress) {
      const [transfer, { Filesystem, cache }] = await Promise.all([plugins.fileTransfer(), plugins.filesystem()])
      const { uri } = await Filesystem.getUri({ directory: cache, path: APK_NAME })
      downloaded = ''
      const listener = await transfer.addListener('progress', (p) => {
        if (p.lengthComputable && p.contentLength > 0) onProgress(Math.min(100, Math.round((p.bytes / p.contentLength) * 100)))
      })
      try {
        const result = await transfer.downloadFile({ url, path: uri, progress: true })
        downloaded = result.path ?? uri
        return 200
      } catch (error) {
        const status = failedStatus(error)
        if (status !== undefined) return status
        throw error
      } finally {
        void listener.remove()
      }
    },
    async install() {
      if (!downloaded) throw new Error('no downloaded update package to install')
      const opener = await plugins.fileOpener()
      await opener.open({ filePath: downloaded, contentType: APK_MIME })
    },
    restart() {
      // The system installer replaces and restarts the app; nothing is left to do here.
    },
  }
}

/**
 * iOS and the Android market builds: updates come from the store. iOS opens the offered address (its
 * App Store page); a market build opens `storePage`, the market's own page for the app.
 */
export function createStoreUpdater(storePage?: string): Updater {
  return {
    kind: 'store',
    ...(storePage ? { storePage } : {}),
    async download() {
      return 200
    },
    async install() {},
    restart() {},
  }
}
