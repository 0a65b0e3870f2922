/*
 * Drives the queue with tasks that end only when the test opens them, so the order of starts and
 * ends is decided here and not by timing. The shared events list records that order, and each task
 * adds its own opener when it starts.
 */
import { describe, expect, it } from 'vitest'
import { perUserQueue } from '../src/perUserQueue.js'

describe('one heavy call per user at a time', () => {
  it('runs a user’s calls one after another, other users’ beside them, and turns away a pile-up', async () => {
    // With a limit of 2, user 1 gets one running call and two waiting ones (a1, then a2 and a3);
    // a4 is rejected.
    const run = perUserQueue(2)
    const events: string[] = []
    const opened: Array<() => void> = []
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        events.push(`start ${name}`)
        opened.push(() => {
          events.push(`end ${name}`)
          resolve(name)
        })
      })
    // A zero timer fires after the pending promise callbacks have run, so starts that were due are
    // in events by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    const a1 = run(1, task('a1'))
    const a2 = run(1, task('a2'))
    const a3 = run(1, task('a3'))
    const b1 = run(2, task('b1'))
    await expect(run(1, task('a4'))).rejects.toMatchObject({ code: '1503' })
    await settle()
    expect(events).toEqual(['start a1', 'start b1'])
    opened.shift()!()
    await settle()
    expect(events).toEqual(['start a1', 'start b1', 'end a1', 'start a2'])
    // The settle inside the loop matters: a3 adds its opener only after a2 has ended, so without
    // the wait the loop would stop early and a3 would never finish.
    while (opened.length) {
      opened.shift()!()
      await settle()
    }
    expect(await Promise.all([a1, a2, a3, b1])).toEqual(['a1', 'a2', 'a3', 'b1'])
    // A failing call lets the next one run, and a user with nothing queued starts at once again.
    await expect(run(1, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await run(1, async () => 'again')).toBe('again')
  })
})
