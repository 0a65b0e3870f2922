import { reactive } from 'vue'
import { platform } from '@/platform'
import { fetch } from './api'
import { OUTBOX_KEY, ownerOf } from './keptAnswers'
import { RequestFailure } from './request'
import { endedSession, succeeded } from './answers'

/** The fields of `saveBill`, as the entry form sends them. */
export interface EntryFields {
  year: string | undefined
  month: number
  day: string | undefined
  type: 1 | 2
  money: string
  remark: string
  sys_type_id: number
  user_type_id: number
}

/** One entry waiting to be sent: its write key goes with it to every sending, so the server files it once. */
export interface QueuedEntry {
  key: string
  owner: string
  fields: EntryFields
  /** What the day's list shows for it until the server has it. */
  type_name: string
  icon: string
  /** The server's refusal, shown on the entry; a refused entry is not sent again. */
  refusal?: string
}

/** The queue as the pages show it; follows every change. */
export const outbox = reactive<{ entries: QueuedEntry[] }>({ entries: [] })

function read(): QueuedEntry[] {
  const stored = platform.storage.get(OUTBOX_KEY)
  return Array.isArray(stored) ? (stored as QueuedEntry[]) : []
}

function write(entries: QueuedEntry[]): void {
  outbox.entries = entries
  platform.storage.set(OUTBOX_KEY, entries)
}

const currentOwner = () => {
  const token = String(platform.storage.get('token') ?? '')
  return token ? ownerOf(token) : ''
}

/** Puts an entry at the end of the queue; it is sent as soon as there is a network. */
export function queueEntry(entry: Omit<QueuedEntry, 'owner'>): void {
  write([...read(), { ...entry, owner: currentOwner() }])
  void sendQueued()
}

/** The session's queued entries of one date (`YYYY-MM-DD`, leading zeros as the overview writes them). */
export function queuedOn(date: string): QueuedEntry[] {
  const [year, month, day] = date.split('-').map(Number)
  const owner = currentOwner()
  return outbox.entries.filter((e) => e.owner === owner && Number(e.fields.year) === year && e.fields.month === month && Number(e.fields.day) === day)
}

/** Removes an entry from the queue (a refused one the user has read). */
export function dropQueued(key: string): void {
  write(read().filter((e) => e.key !== key))
}

let sending: { owner: string; round: Promise<boolean> } | null = null

/**
 * Sends the session's waiting entries in the order they were recorded, each
 * with its own key: one the server answered is taken off the queue, one it
 * refused keeps its refusal and stays to be seen; a failed sending stops the
 * round, which starts again when the network is back. Answers true when
 * something was filed.
 */
export function sendQueued(): Promise<boolean> {
  const owner = currentOwner()
  if (!owner || !platform.network.online()) return Promise.resolve(false)
  // A round of an ended session never hears its answers; the new session starts its own.
  if (sending?.owner === owner) return sending.round
  const round = sendRound(owner)
  const current = { owner, round }
  sending = current
  const done = () => {
    if (sending === current) sending = null
  }
  round.then(done, done)
  return round
}

const nextWaiting = (owner: string, tried: Set<string>) => read().find((e) => e.owner === owner && e.refusal === undefined && !tried.has(e.key))

async function sendRound(owner: string): Promise<boolean> {
  let filed = false
  const tried = new Set<string>()
  // Read again after each entry: one recorded meanwhile joins this round, after those before it.
  for (let entry = nextWaiting(owner, tried); entry; entry = nextWaiting(owner, tried)) {
    tried.add(entry.key)
    let res
    try {
      res = await fetch.saveBill(entry.fields, { writeKey: entry.key })
    } catch (failure) {
      if (failure instanceof RequestFailure) break
      throw failure
    }
    // The session has ended: its entries go with it, none is refused for it.
    if (endedSession(res)) break
    if (succeeded(res)) {
      filed = true
      dropQueued(entry.key)
    } else {
      const refused = entry.key
      write(read().map((e) => (e.key === refused ? { ...e, refusal: res.msg } : e)))
    }
  }
  return filed
}

const watched = new WeakSet<object>()

/**
 * Reads the queue as stored and, once per device, starts sending it each time the network
 * comes back, without waiting for a page to ask. Pages showing or filling the queue call it.
 */
export function watchOutbox(): void {
  outbox.entries = read()
  if (watched.has(platform.network)) return
  watched.add(platform.network)
  platform.network.onChange((online) => {
    if (online) void sendQueued()
  })
}
