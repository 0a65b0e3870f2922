import type { Updater } from './types'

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
      const assets = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].flatMap((m) => (m[1] ? [new URL(m[1], address)] : []))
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

/** The browser build's updater (the shells have their own, see native/updater). */
export function createUpdater(): Updater {
  return createBrowserUpdater()
}
