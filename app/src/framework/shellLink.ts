import type { AppShellHost } from '@/platform'
import { NavigationError, type Navigator } from './navigator'
import { lockState } from './appLock'
import { closeTopOverlay } from '@/platform/overlays'

/**
 * Joins the navigator to the app's place in the shell: the address and the status
 * bar follow the top page, the back key closes the top page's open overlay (a dialog,
 * sheet or picker) when there is one and otherwise goes through the pages' back handling
 * (a tab page leaves the app, an inner page closes), and an address opened from outside
 * while the app runs (a typed address, a deep link) is opened like a push,
 * through the navigation guard.
 */
export function connectShell(navigator: Navigator, shell: AppShellHost): void {
  const previous = navigator.onChange
  navigator.onChange = (top) => {
    previous(top)
    if (top) shell.showTarget(top.url, top.window)
  }
  navigator.exitApp = () => shell.leave()
  // Under the lock the back key does nothing: it neither closes the lock nor leaves the page beneath.
  shell.onBackKey(() => {
    if (lockState.locked) return
    if (!closeTopOverlay(navigator.top)) navigator.backKey()
  })
  shell.onAddress((target) => {
    // The shell waits for nothing: any other failure goes on to the unhandled-rejection report.
    void navigator.openAddress(target).catch((error) => {
      // An address naming no open page leaves the screen as it is.
      if (navigator.top) shell.showTarget(navigator.top.url, navigator.top.window)
      if (!(error instanceof NavigationError)) throw error
    })
  })
}
