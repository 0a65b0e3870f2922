import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'

/**
 * The signed-in requests each user has under way in this process: begun when the session check
 * lets a request through, ended when its answer is sent or it is aborted. Ending every session
 * of a user (withdrawing consent) waits for the requests already past the check, so that none of
 * them writes after the end.
 */
export class UserRequests {
  private readonly counts = new Map<number, number>()
  private readonly waiters = new Map<number, Array<() => void>>()

  begin(userId: number): void {
    this.counts.set(userId, (this.counts.get(userId) ?? 0) + 1)
  }

  end(userId: number): void {
    const left = (this.counts.get(userId) ?? 1) - 1
    if (left > 0) this.counts.set(userId, left)
    else this.counts.delete(userId)
    for (const wake of this.waiters.get(userId) ?? []) wake()
    this.waiters.delete(userId)
  }

  /** Resolves once at most `own` requests of the user are under way (the caller's own), or after `timeoutMs`. */
  settled(userId: number, own: number, timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if ((this.counts.get(userId) ?? 0) <= own) {
          clearTimeout(timer)
          return resolve()
        }
        const list = this.waiters.get(userId) ?? []
        list.push(() => queueMicrotask(check))
        this.waiters.set(userId, list)
      }
      const timer = setTimeout(resolve, timeoutMs)
      check()
    })
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose request count this request holds until it ends (0: none). */
    countedUser: number
  }
}

/** A session check that counts the requests it lets through; `app` ends each count when the request ends. */
export function countedSessions(app: FastifyInstance, requests: UserRequests, check: preHandlerAsyncHookHandler): preHandlerAsyncHookHandler {
  app.decorateRequest('countedUser', 0)
  const finish = async (request: FastifyRequest) => {
    if (!request.countedUser) return
    requests.end(request.countedUser)
    request.countedUser = 0
  }
  app.addHook('onResponse', finish)
  app.addHook('onRequestAbort', finish)
  return async function requireSession(this: FastifyInstance, request, reply) {
    await check.call(this, request, reply)
    if (request.userId && !request.countedUser) {
      request.countedUser = request.userId
      requests.begin(request.userId)
    }
  }
}
