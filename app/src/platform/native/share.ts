import type { SharedFile } from '../types'
import type { NativePlugins } from './plugins'

/** The plugins' own text for a share sheet closed without choosing anything. */
const CANCELLED = /share cancel/i

/** Base64 of a text's UTF-8 bytes or of raw bytes: what the file system plugin writes as binary. */
function base64Of(content: string | Uint8Array): string {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * Hands a file to the system share sheet: it is written into the app's cache with the file system
 * plugin (the share plugin takes file addresses, and Android's web view has no file sharing of its
 * own), then offered with the share plugin. 'shared' once a target took it, 'cancelled' when the sheet
 * was closed; a file that cannot be written or shared rejects.
 */
export function createNativeShare(plugins: Pick<NativePlugins, 'filesystem' | 'share'>) {
  return async (file: SharedFile): Promise<'shared' | 'cancelled'> => {
    const [{ Filesystem, cache }, share] = await Promise.all([plugins.filesystem(), plugins.share()])
    const { uri } = await Filesystem.writeFile({ path: file.name, data: base64Of(file.content), directory: cache })
    try {
      await share.share({ title: file.name, files: [uri], dialogTitle: '导出文件' })
      return 'shared'
    } catch (error) {
      if (CANCELLED.test(String((error as Error)?.message ?? error))) return 'cancelled'
      throw error
    }
  }
}
