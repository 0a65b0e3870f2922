import { failure } from './failures.js'

/** Runs `work` for a user once that user's earlier calls through the same queue have ended. */
export type PerUserQueue = <T>(userId: number, work: () => Promise<T>) => Promise<T>

/**
 * One at a time per user, for answers that cost the process real work (the payoff comparison,
 * the exports): a user's burst of such calls queues behind itself instead of taking the process
 * from everyone else. A call that finds `maxWaiting` of the user's calls already waiting is
 * turned away as busy at once rather than joining them.
 */
export function perUserQueue(maxWaiting = 4): PerUserQueue {
  const queues = new Map<number, { tail: Promise<void>; size: number }>()
  return async (userId, work) => {
    const queue = queues.get(userId) ?? { tail: Promise.resolve(), size: 0 }
    if (queue.size > maxWaiting) throw failure('serverBusy')
    queue.size++
    queues.set(userId, queue)
    const previous = queue.tail
    let release = () => {}
    queue.tail = new Promise<void>((resolve) => (release = resolve))
    try {
      await previous
      return await work()
    } finally {
      release()
      if (--queue.size === 0) queues.delete(userId)
    }
  }
}
