/*
 * Drives the API functions against a fake platform whose server can be switched off, and checks
 * which reads are then answered from the store of kept answers. Each test first fills the store
 * online, waits for the entries to appear, and only then goes offline. The callback given to
 * onKeptAnswer records null for a fresh answer and the time of keeping for a kept one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fetch } from '@/utils/api'
import { onKeptAnswer, wipeKeptAnswers } from '@/utils/keptAnswers'
import { RequestFailure } from '@/utils/request'
import { useFakePlatform, type FakePlatform } from '../fakePlatform'
import { loanDetail } from '../fixtures/answers'

const LEDGER = { code: 1, msg: '', data: { repayPlan: [], monthMoney: '100.00', total: [], totalMoney: '900.00' } }

describe('answers kept for showing offline', () => {
  let device: FakePlatform
  let shown: Array<number | null>
  let online: boolean
  beforeEach(() => {
    device = useFakePlatform({ storage: { token: 'alice-token' } })
    shown = []
    onKeptAnswer((at) => shown.push(at))
    online = true
    // Scripted as functions, so the flag is read at each request and a test goes offline by
    // changing it alone.
    device.server.on('GET', '/api/loan/repayList', () => (online ? LEDGER : 'fail'))
    device.server.on('GET', '/api/loan/detail', () => (online ? { code: 1, data: loanDetail() } : 'fail'))
  })

  it('answers a failed read with its last answer for this session, and says since when', async () => {
    // Only Date is faked; the polling of waitFor still needs real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-30T08:05:00+08:00'))
    await fetch.repayList()
    // The read may resolve before its answer is stored, so going offline without this wait could
    // find the store empty.
    await vi.waitFor(() => expect(device.kept.entries.size).toBe(1))
    expect(shown).toEqual([null])
    vi.setSystemTime(new Date('2026-12-30T09:00:00+08:00'))

    online = false
    await expect(fetch.repayList()).resolves.toEqual(LEDGER)
    expect(shown).toEqual([null, new Date('2026-12-30T08:05:00+08:00').getTime()])
    // The request function has said the request failed, as for any other.
    expect(device.toasts.map((t) => t.text)).toEqual(['网络请求异常'])
    vi.useRealTimers()
  })

  it('never hands one session the answers of another, nor a form that asks for the server itself', async () => {
    await fetch.repayList()
    await fetch.loanDetail({ loan_id: '3' })
    await vi.waitFor(() => expect(device.kept.entries.size).toBe(2))
    online = false
    // An answer for loan 3 is in the store, yet kept: false makes the failure reach the caller.
    await expect(fetch.loanDetail({ loan_id: '3' }, { kept: false })).rejects.toBeInstanceOf(RequestFailure)
    // Parameters are part of what identifies an answer: loan 4 does not get the one kept for loan
    // 3.
    await expect(fetch.loanDetail({ loan_id: '4' })).rejects.toBeInstanceOf(RequestFailure)

    device.storage.set('token', 'bob-token')
    await expect(fetch.repayList()).rejects.toBeInstanceOf(RequestFailure)
    // Back with the first token the answer is found again, so the other session was refused it and
    // did not erase it.
    device.storage.set('token', 'alice-token')
    await expect(fetch.repayList()).resolves.toEqual(LEDGER)
    // Nothing in the store reads as the token.
    expect(JSON.stringify([...device.kept.entries])).not.toContain('alice-token')
  })

  it('keeps no refusal, and keeps nothing once wiped', async () => {
    device.server.on('GET', '/api/user/noticeList', () => (online ? { code: '1001', msg: '参数错误' } : 'fail'))
    await fetch.noticeList({ page: 1, limit: 10 })
    await fetch.repayList()
    // Two reads were answered but one entry is expected: the refusal with code 1001 is not kept.
    await vi.waitFor(() => expect(device.kept.entries.size).toBe(1))
    await wipeKeptAnswers()
    online = false
    await expect(fetch.repayList()).rejects.toBeInstanceOf(RequestFailure)
    await expect(fetch.noticeList({ page: 1, limit: 10 })).rejects.toBeInstanceOf(RequestFailure)
  })
})
