import { onBeforeUnmount, ref } from 'vue'
import { onHide, onShow } from '@/framework'
import { platform } from '@/platform'

/**
 * Whether the device is offline now, kept current while the page lives; `onBack` runs each
 * time the connection comes back, so a page showing figures from before can fetch them again.
 */
export function useConnection(onBack: () => void) {
  const offline = ref(!platform.network.online())
  const stop = platform.network.onChange((online) => {
    const wasOffline = offline.value
    offline.value = !online
    if (online && wasOffline) onBack()
  })
  onBeforeUnmount(stop)
  return { offline }
}

/**
 * Calls `reload` when the connection comes back while the page is on top, so figures kept from
 * before give way to fresh ones; a page covered meanwhile reloads at its next showing as usual.
 */
export function useRefreshWhenOnline(reload: () => unknown) {
  let onTop = false
  onShow(() => (onTop = true))
  onHide(() => (onTop = false))
  return useConnection(() => {
    if (onTop) void reload()
  })
}
