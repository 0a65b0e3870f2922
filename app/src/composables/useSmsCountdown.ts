import { onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { REQUEST_TIMEOUT_MS, type Envelope } from '@/utils/request'
import { succeeded } from '@/utils/answers'

const IDLE_TEXT = '获取验证码'
const SECONDS = 60

/**
 * The SMS code button: idle, pending while the request runs, then counting from 60 to
 * 0 once a second and idle again one tick after 0. The countdown stops with the page.
 * A request that gets no answer (an HTTP error, which the request function reports
 * itself) frees the button again after the request time-out.
 */
export function useSmsCountdown() {
  const text = ref(IDLE_TEXT)
  const available = ref(true)
  let seconds = SECONDS
  let timer: ReturnType<typeof setInterval> | undefined
  let watchdog: ReturnType<typeof setTimeout> | undefined

  function reset(): void {
    clearTimeout(watchdog)
    if (timer) clearInterval(timer)
    timer = undefined
    seconds = SECONDS
    text.value = IDLE_TEXT
    available.value = true
  }

  function tick(): void {
    if (seconds > 0) {
      seconds -= 1
      text.value = `${seconds}s后重新获取`
    } else reset()
  }

  /** Marks the button busy; answers false when it was not available. */
  function begin(): boolean {
    if (!available.value) return false
    available.value = false
    watchdog = setTimeout(reset, REQUEST_TIMEOUT_MS)
    return true
  }

  function startCounting(): void {
    clearTimeout(watchdog)
    seconds = SECONDS
    text.value = `${seconds}s后重新获取`
    timer = setInterval(tick, 1000)
  }

  /**
   * Sends a code request unless the button is busy: counting starts on success,
   * otherwise the button is free again and the server's text is shown.
   */
  async function request(send: () => Promise<Envelope>): Promise<void> {
    if (!begin()) return
    try {
      const res = await send()
      if (succeeded(res)) startCounting()
      else {
        reset()
        platform.prompt.toast(res.msg)
      }
    } catch (error) {
      reset()
      throw error
    }
  }

  onUnmounted(reset)
  return { text, available, begin, startCounting, reset, request }
}
