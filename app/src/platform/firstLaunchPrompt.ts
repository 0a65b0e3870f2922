import { createApp, h } from 'vue'
import FirstLaunchDialog from './FirstLaunchDialog.vue'
import type { Platform } from './types'

/** Shows the first-launch privacy dialog over everything until it is accepted (`accepted` runs first); a refusal closes the app. */
export function showFirstLaunchDialog(device: Platform, agreementsUrl: string, accepted: () => void): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const dialog = createApp({
      render: () =>
        h(FirstLaunchDialog, {
          registrationUrl: `${agreementsUrl}/registration-ios.html`,
          privacyUrl: `${agreementsUrl}/yinsi.html`,
          onOpen: (url: string) => device.openExternal(url),
          onExit: () => device.shell.exit(),
          onAccept: () => {
            accepted()
            dialog.unmount()
            host.remove()
            resolve()
          },
        }),
    })
    dialog.mount(host)
  })
}
