import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { REQUEST_TIMEOUT_MS } from '@/utils/request'

export interface SubmitOnce {
  /** True while a submission runs, and for good once the form is locked. */
  pending: Ref<boolean>
  run: <T>(handler: () => T | Promise<T>) => Promise<T | undefined>
  lock: () => void
}

/**
 * One form's submit: while a submission runs, further taps on any of the form's
 * submit buttons are ignored, so a double tap never sends twice. A handler that
 * finishes the form for good (its page is about to go back) calls `lock()` and the
 * form stays shut. A request that gets no answer (an HTTP error, which the request
 * function reports itself) frees the form after the request time-out.
 */
export function useSubmitOnce(): SubmitOnce {
  const pending = ref(false)
  let locked = false
  let watchdog: ReturnType<typeof setTimeout> | undefined

  function release(): void {
    clearTimeout(watchdog)
    watchdog = undefined
    if (!locked) pending.value = false
  }

  /** Runs `handler` unless a submission is already under way. */
  async function run<T>(handler: () => T | Promise<T>): Promise<T | undefined> {
    if (pending.value) return undefined
    pending.value = true
    watchdog = setTimeout(release, REQUEST_TIMEOUT_MS)
    try {
      return await handler()
    } finally {
      release()
    }
  }

  /** Keeps the form shut after the running submission. */
  function lock(): void {
    locked = true
    pending.value = true
  }

  if (getCurrentInstance()) onUnmounted(() => clearTimeout(watchdog))
  return { pending, run, lock }
}
