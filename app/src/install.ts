import type { App } from 'vue'
import { fetch } from './utils/api'
import { hideIdCard, hidePhone, setYMD } from './utils/format'
import { showConfirm } from './utils/confirm'
import { useStore } from './store'

/** Makes the catalogue, the store, the helpers and the confirmation dialog reachable from every page. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, {
    $fetch: fetch,
    $store: useStore(),
    $confirm: showConfirm,
    hidePhone,
    hideIdCard,
    setYMD,
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $fetch: typeof fetch
    $store: ReturnType<typeof useStore>
    $confirm: typeof showConfirm
    hidePhone: typeof hidePhone
    hideIdCard: typeof hideIdCard
    setYMD: typeof setYMD
  }
}
