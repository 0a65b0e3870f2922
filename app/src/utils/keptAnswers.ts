import type { OperationName } from '@hezhou/contract/routes'
import type { Envelope } from '@hezhou/contract'
import { platform } from '@/platform'
import { RequestFailure } from './request'
import { succeeded } from './answers'

/**
 * The reads whose last answer is shown again when the network fails: what
 * the home page, the ledger, a loan's detail, the bookkeeping pages and the
 * message center show, and the categories, so an entry can be recorded
 * offline (the server checks its category when it is sent). A form that
 * edits from what it reads asks with `kept: false` (the loan editor).
 */
export const KEPT_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  'getAd',
  'billType',
  'billList',
  'unReadCount',
  'repayList',
  'getUserInfo',
  'userInfo',
  'getMarketList',
  'loanDetail',
  'noticeList',
  'budget',
  'trend',
  'billBreakdown',
])

interface Kept {
  at: number
  envelope: Envelope<unknown>
}

let shown: (at: number | null) => void = () => {}

/**
 * Told each time a kept answer is handed to a page (with the time it was
 * first answered), and with null each time a fresh answer of such a read
 * arrives; set at start-up.
 */
export function onKeptAnswer(handler: (at: number | null) => void): void {
  shown = handler
}

/**
 * Whose answers these are: a hash of the session's token, so one user's
 * kept answers are never found by another session, and the token itself is
 * not written anywhere else.
 */
export function ownerOf(token: string): string {
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193)
    h2 = Math.imul(h2 ^ c, 0x5bd1e995)
  }
  return `${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}`
}

const keyOf = (owner: string, name: string, params: Record<string, unknown> | null | undefined) =>
  `${owner}|${name}|${JSON.stringify(Object.entries(params ?? {}).sort(([a], [b]) => (a < b ? -1 : 1)))}`

/**
 * Keeps a read's successful answer, and, when the read fails for want of a
 * network, answers the last one kept for this session instead (the request
 * function has already said the request failed). Without a session, or when
 * the session has changed meanwhile, nothing is kept or found.
 */
export function withKeptAnswer<T>(name: OperationName, params: Record<string, unknown> | null | undefined, answer: Promise<Envelope<T>>): Promise<Envelope<T>> {
  const token = String(platform.storage.get('token') ?? '')
  if (!token) return answer
  const key = keyOf(ownerOf(token), name, params)
  return answer.then(
    (envelope) => {
      if (succeeded(envelope)) {
        void platform.kept.set(key, { at: Date.now(), envelope } satisfies Kept)
        shown(null)
      }
      return envelope
    },
    async (failure: unknown) => {
      if (!(failure instanceof RequestFailure) || failure.unreadable) throw failure
      const kept = (await platform.kept.get(key)) as Kept | undefined
      if (!kept || String(platform.storage.get('token') ?? '') !== token) throw failure
      shown(kept.at)
      return kept.envelope as Envelope<T>
    },
  )
}

/** Storage key of the bookkeeping entries recorded without a network, oldest first (see entryOutbox.ts). */
export const OUTBOX_KEY = 'entryOutbox'

/**
 * Forgets every kept answer and the entries still waiting to be sent (logout, the end of a
 * session, cancellation): nothing of the session stays for whoever signs in next.
 */
export function wipeKeptAnswers(): Promise<void> {
  platform.storage.remove(OUTBOX_KEY)
  return platform.kept.clear()
}
