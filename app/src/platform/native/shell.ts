import type { AppPlugin } from '@capacitor/app'
import { watch, type WatchStopHandle } from 'vue'
import type { AppShellHost, StatusBarContent } from '../types'
import { pageTargetOf } from './deepLinks'

/**
 * The app's place in the native shell: the system back key, leaving and closing
 * the app, and the pages that outside links (deep links and app links) open.
 * A link that started the app is its first page; one that arrives while it runs
 * is opened like an address typed in the browser build (through the guard).
 */
export async function createNativeShell(
  app: AppPlugin,
  serverOrigin: string,
  setStatusBar: (content: StatusBarContent) => void,
): Promise<AppShellHost> {
  let launchUrl = ''
  try {
    launchUrl = (await app.getLaunchUrl())?.url ?? ''
  } catch {
    // No launch address: the app starts on its entry page.
  }
  let addressHandler: (target: string) => void = () => {}
  void app.addListener('appUrlOpen', ({ url }) => {
    // Some systems also announce the link that launched the app: that page is already the first one.
    if (url === launchUrl) {
      launchUrl = ''
      return
    }
    const target = pageTargetOf(url, serverOrigin)
    if (target) addressHandler(target)
  })
  const initial = pageTargetOf(launchUrl, serverOrigin)
  let stopFollowing: WatchStopHandle = () => {}
  let shown: StatusBarContent | undefined
  return {
    initialTarget: () => initial,
    // The status bar takes the look of the page on top, and follows it while that page stays there.
    showTarget(_target, look) {
      stopFollowing()
      if (!look) return
      stopFollowing = watch(
        () => look.statusBarContent,
        (content) => {
          if (content === shown) return
          shown = content
          setStatusBar(content)
        },
        { immediate: true },
      )
    },
    onBackKey(handler) {
      void app.addListener('backButton', () => handler())
    },
    onAddress(handler) {
      addressHandler = handler
    },
    // The back key on a tab page: the app goes to the background as the system's own apps do.
    leave() {
      void app.minimizeApp().catch(() => app.exitApp())
    },
    exit() {
      void app.exitApp()
    },
  }
}
