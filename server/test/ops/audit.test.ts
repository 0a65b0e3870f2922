/*
 * Runs the account event trail on each configured backend. One test takes a user through login,
 * card binding, detail editing, a report order, logout, a second login and cancellation, reading
 * audit_events on the way; the other ages events and sweeps them. Both read the table through one
 * query ordered by id, so the expected arrays also fix the order of recording.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sweepAuditEvents } from '../../src/modules/ops/index.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { answers, ID } from '../report/fixtures.js'

const DAY = 86_400_000

describe.each(backends)('the account event trail on $name', ({ postgresUrl }) => {
  let t: TestApp
  afterEach(() => t.close())

  const events = () => t.db.kysely.selectFrom('audit_events').select(['event', 'user_id', 'ip_hash', 'at']).orderBy('id').execute()

  it('records the account events with user and a keyed IP hash, and keeps only the access records after cancellation', async () => {
    t = await makeTestApp({ postgresUrl, config: { smsCooldownSeconds: 0, smsIpMaxPerHour: 1000 } })
    const mobile = '13900139000'
    const token = await t.login(mobile)
    // The card binding below uses the latest code sent to this number, so one is requested first;
    // the cooldown of 0 lets it follow an earlier code at once.
    await t.post('/api/captcha/sms', { mobile, imgCode: '', client: '' })
    expect((await t.post('/api/user/bindCard', { mobile, code: t.sms.latest(mobile)!.code, name: '张三', id_card: ID }, token)).json().code).toBe(1)
    // Editing the details succeeds but adds no event: the list expected below goes from
    // identity_verified straight to report_ordered.
    expect((await t.post('/api/user/editUserDetail', answers, token)).json().code).toBe(1)
    expect((await t.post('/api/report/index', {}, token)).json().code).toBe(1)
    expect((await t.post('/api/user/logout', {}, token)).json().code).toBe(1)
    // A refused request records nothing.
    expect((await t.post('/api/user/login/sms', { mobile, code: '000000' })).json().code).not.toBe(1)
    const again = await t.login(mobile)
    const userId = (await t.get('/api/user/detail', {}, again)).json().data.id as number

    const recorded = await events()
    expect(recorded.map((e) => e.event)).toEqual(['login', 'identity_verified', 'report_ordered', 'logout', 'login'])
    expect(recorded.every((e) => e.user_id === userId && /^[0-9a-f]{64}$/.test(e.ip_hash))).toBe(true)
    const stored = JSON.stringify(recorded)
    for (const personal of [mobile, ID, '张三', '127.0.0.1', '10.0.0.']) expect(stored).not.toContain(personal)

    expect((await t.post('/api/user/cancel', {}, again)).json().code).toBe(1)
    // Cancellation takes identity_verified and report_ordered away, keeps the logins and the
    // logout, and adds its own event at the end.
    expect((await events()).map((e) => e.event)).toEqual(['login', 'logout', 'login', 'cancellation'])
  })

  it('removes events older than the retention period in the sweep', async () => {
    t = await makeTestApp({ postgresUrl, config: { auditRetentionDays: 180 } })
    await t.login()
    t.clock.advance(100 * DAY)
    await t.login('13800138001')
    // At the time passed in, the first login is 100 + 81 = 181 days old and the second 81, so with
    // 180 days kept exactly one row goes.
    expect(await sweepAuditEvents(t.db.kysely, t.clock.now() + 81 * DAY, 180)).toBe(1)
    expect(await events()).toHaveLength(1)
  })
})
