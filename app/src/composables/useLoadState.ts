import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import { REQUEST_TIMEOUT_MS, RequestFailure } from '@/utils/request'

export type LoadStatus = 'loading' | 'ready' | 'failed' | 'gone'

/**
 * The state of a page's data: `loading` until the first answer, then `ready`, or
 * `failed` when the server refused (the loader answers false, having told the user)
 * or the request failed or went unanswered for the request time-out. Once a page
 * shows its data, reloads (a page shown again) keep it `ready` even when they fail:
 * the last answer stays on screen and the failure has been told in a toast. A retry
 * after a failure shows `loading` again. A loader that answers `'gone'` found that
 * what the page shows no longer exists (a deleted record): no retry can help, so the
 * status is `gone` and stays so.
 */
export function useLoadState(loader: () => Promise<boolean | 'gone'>) {
  const status = ref<LoadStatus>('loading')
  let generation = 0
  let watchdog: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    const mine = ++generation
    if (status.value === 'failed') status.value = 'loading'
    clearTimeout(watchdog)
    watchdog = setTimeout(() => {
      if (mine === generation && status.value === 'loading') status.value = 'failed'
    }, REQUEST_TIMEOUT_MS)
    let outcome: boolean | 'gone' = false
    try {
      outcome = await loader()
    } catch (error) {
      // A request failure has already been shown to the user; anything else is a fault.
      if (!(error instanceof RequestFailure)) throw error
    } finally {
      if (mine === generation) {
        clearTimeout(watchdog)
        if (outcome === 'gone') status.value = 'gone'
        else if (outcome) status.value = 'ready'
        else if (status.value === 'loading') status.value = 'failed'
      }
    }
  }

  if (getCurrentInstance()) onUnmounted(() => clearTimeout(watchdog))
  return {
    status,
    ready: computed(() => status.value === 'ready'),
    failed: computed(() => status.value === 'failed'),
    load,
  }
}
