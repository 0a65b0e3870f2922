/**
 * Runs `work` with a signal that aborts after `timeoutMs`: an AbortController and a
 * timer, because older phone web views lack `AbortSignal.timeout` and every call
 * through it would throw. Everything `work` awaits (headers and body alike) runs
 * under the same time-out; the timer is cleared however `work` ends.
 */
export async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await work(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}
