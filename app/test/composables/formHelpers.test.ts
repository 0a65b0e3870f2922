/*
 * Tests two composables that guard asynchronous work: one lets a single submit run at a time, the
 * other tracks whether a page's data is loading, ready or failed. Handlers and loaders are
 * promises the test settles by hand, so the state can be read while work is still pending. Both
 * give up on an unanswered request after 60 seconds, which is checked with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { useLoadState } from '@/composables/useLoadState'
import { RequestFailure } from '@/utils/request'

// Later tests would hang on frozen timers if a test left the fake ones in place.
afterEach(() => vi.useRealTimers())

const never = () => new Promise<never>(() => {})

describe('useSubmitOnce', () => {
  it('ignores runs while one is pending and accepts the next one after it settles', async () => {
    const submit = useSubmitOnce()
    let finish: () => void = () => {}
    const handler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = submit.run(handler)
    // This run can be awaited although the first is unfinished: an ignored run resolves at once
    // without calling the handler.
    await submit.run(handler)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(submit.pending.value).toBe(true)
    finish()
    await first
    expect(submit.pending.value).toBe(false)
    // Not awaited, because the handler returns a new promise here that nobody settles.
    void submit.run(handler)
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('a failing handler frees the form; a locked one stays shut', async () => {
    const submit = useSubmitOnce()
    // The error still reaches the caller; only the pending flag is cleared.
    await expect(submit.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(submit.pending.value).toBe(false)
    // The lock is set inside a run and must outlast it, so the end of that run may not reopen the
    // form.
    await submit.run(() => submit.lock())
    const handler = vi.fn()
    await submit.run(handler)
    expect(handler).not.toHaveBeenCalled()
  })

  it('an unanswered request frees the form after the request time-out', async () => {
    vi.useFakeTimers()
    const submit = useSubmitOnce()
    void submit.run(never)
    // 59,999 ms is one short of the limit; the next single millisecond makes 60,000 and frees the
    // form.
    vi.advanceTimersByTime(59_999)
    expect(submit.pending.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(submit.pending.value).toBe(false)
  })
})

describe('useLoadState', () => {
  it.each([
    ['the server refuses', async () => false],
    ['the request fails', async () => Promise.reject(new RequestFailure(new TypeError('offline')))],
  ])('fails when %s, and a retry shows loading until it succeeds', async (_case, refusal) => {
    const loader = vi.fn(refusal)
    const state = useLoadState(loader)
    expect(state.status.value).toBe('loading')
    // Resolves in both cases: a `false` answer and a RequestFailure end in the status, not in a
    // rejection.
    await state.load()
    expect(state.status.value).toBe('failed')
    let answer: (ok: boolean) => void = () => {}
    loader.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const retry = state.load()
    expect(state.status.value).toBe('loading')
    answer(true)
    await retry
    expect(state.ready.value).toBe(true)
  })

  it('an unanswered first load fails after the time-out; reloads of shown data stay ready even when they fail', async () => {
    vi.useFakeTimers()
    const loader = vi.fn((): Promise<boolean> => never())
    const state = useLoadState(loader)
    void state.load()
    vi.advanceTimersByTime(59_999)
    expect(state.status.value).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(state.status.value).toBe('failed')
    loader.mockImplementation(async () => true)
    await state.load()
    // The load before this one succeeded, so data is on show and a refused reload must not replace
    // it with the failure state.
    loader.mockImplementation(async () => false)
    await state.load()
    expect(state.status.value).toBe('ready')
  })

  it('other errors still surface', async () => {
    const state = useLoadState(async () => {
      throw new TypeError('bug')
    })
    // Anything but a RequestFailure is passed on to the caller as well as marking the load failed.
    await expect(state.load()).rejects.toThrow('bug')
    expect(state.failed.value).toBe(true)
  })
})
