import { onBeforeUnmount, ref } from 'vue'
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
