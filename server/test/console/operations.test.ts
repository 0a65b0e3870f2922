/*
 * Runs the console's daily work end to end on each backend: content, agreements, broadcasts, user
 * support and the dashboard. The tests write through the console as a content or support operator,
 * then read the outcome from the app's endpoints, the public pages or the tables. Background
 * sending does not run by itself here, so a test calls the job directly, and time moves only when
 * a test sets the clock. Each test has its own app, so counts such as one user or two recipients
 * are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { importContent, validateContent } from '../../src/modules/market/index.js'
import { runBroadcasts } from '../../src/modules/console/broadcast.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { signedIn, type ConsoleClient } from './client.js'

/**
 * The name carries markup on purpose: it has to come back character for character, as text.
 */
const PRODUCT = {
  key: 'lender-a',
  product_name: '<img src=x onerror=alert(1)>甲贷',
  image: '/content/a.svg',
  link: 'https://lender.example/apply',
  type: 1,
  max_borrowable: 20,
  interest_rate: '年化 7.2%',
  loan_term: '12 期',
  sort: 1,
}

describe.each(backends)('console operations on $name', ({ postgresUrl }) => {
  let t: TestApp
  let writer: ConsoleClient
  beforeEach(async () => {
    // Default 0 puts users who are on no list into marketplace mode, which the product list and
    // the dashboard's mode_market figure rely on.
    t = await makeTestApp({ postgresUrl, config: { defaultModeStatus: 0 } })
    writer = (await signedIn(t, 'content', 'writer')).client
  })
  afterEach(() => t.close())

  it('saves a product live for the app, stored HTML as plain text, and refuses what the import refuses', async () => {
    expect(await writer.json('saveProduct', { items: [PRODUCT] })).toMatchObject({ code: 1, data: { written: 1 } })
    const token = await t.login()
    const market = (await t.post('/api/product/lists', { page: 1, limit: 10 }, token)).json()
    // Compares with the unescaped name, so escaping or stripping the markup on save would fail
    // here.
    expect(market.data.data.map((p: { product_name: string }) => p.product_name)).toContain(PRODUCT.product_name)
    expect((await writer.json('products')).data).toEqual([expect.objectContaining({ key: 'lender-a', enabled: true, max_borrowable: 20 })])

    // Only the key and the link differ from the product just accepted, so the link's scheme is
    // what gets it refused.
    const bad = await writer.json('saveProduct', { items: [{ ...PRODUCT, key: 'lender-b', link: 'javascript:alert(1)' }] })
    expect(bad).toMatchObject({ code: '1001', msg: expect.stringContaining('products[0].link must be an http(s) address') })
    // Still the one product: the refused item left no row behind.
    expect((await writer.json('products')).data).toHaveLength(1)
  })

  it('exports the content in the import format, and the round trip gives the same content', async () => {
    await writer.json('saveProduct', { items: [PRODUCT] })
    await writer.json('saveBanner', { items: [{ key: 'home-1', type: 1, image: '/content/b.svg', link: 'report/index', sort: 2, starts_at: '2026-06-20T00:00:00.000Z' }] })
    // This time is written with an offset while the banner's is in UTC, so the round trip covers
    // both notations.
    await writer.json('saveNotice', { items: [{ key: 'n-1', title: '维护通知', content: '今晚维护', published_at: '2026-06-15T10:00:00+08:00' }] })
    await writer.json('saveVersion', { items: [{ key: 'android-2', platform: 'ANDROID', version: '9.0.0', url: 'https://example.com/a.apk', update_force: 1, remark: '修复问题' }] })
    const exported = (await writer.json('exportContent')).data
    // This second app is made without postgresUrl whichever backend the run is on, so the export
    // must not depend on the database it came from.
    const other = await makeTestApp()
    try {
      // The import gets a copy, so nothing it does to its input can alter the value compared
      // below. The time 1 is far from the first app's clock, so an export that included the time
      // of writing would not be equal.
      await importContent(other.db, validateContent(structuredClone(exported), false), { now: 1 })
      const { client } = await signedIn(other, 'content', 'writer')
      expect((await client.json('exportContent')).data).toEqual(exported)
    } finally {
      // Closes the second app even when a check above fails; afterEach only closes the first.
      await other.close()
    }
    // The banner's window opens on the 20th: before, the home page does not get it.
    expect((await writer.json('saveBanner', { items: [{ key: 'home-2', type: 1, image: '/content/b.svg', starts_at: '2026-06-20T00:00:00Z', ends_at: '2026-06-19T00:00:00Z' }] })).msg).toContain('ads[0].ends_at must be after starts_at')
    expect((await t.get('/api/adv', { type: 1 })).json().data).toEqual([])
    // One second past the opening of the first banner's window. The refused banner, whose end lay
    // a day before its start, was never stored, so exactly one appears.
    t.clock.time = Date.parse('2026-06-20T00:00:01Z')
    expect((await t.get('/api/adv', { type: 1 })).json().data).toHaveLength(1)
    const update = (await t.get('/api/version', { version: '1.0.0', device: 'ANDROID' })).json()
    expect(update.data).toMatchObject({ status: 1, version: '9.0.0', update_force: 1 })
  })

  it('publishes an agreement as plain text with its history, and tells the second of two editors, keeping the first', async () => {
    const { client: other } = await signedIn(t, 'content', 'writer2')
    // The page can be read before anyone has published it: version 0 with no history, and its text
    // serves as the base for the edit.
    const page = (await writer.json('agreements')).data.find((a: { file: string }) => a.file === 'yinsi.html')
    expect(page).toMatchObject({ version: 0, history: [] })
    // The added lines exercise the small text format: a line starting with ## becomes a heading
    // and a plain line becomes a paragraph, with the markup inside escaped.
    const body = `${page.body}\n## 十、<script>alert(1)</script>补充条款\n新增的一段说明。`
    expect(await writer.json('saveAgreement', { file: 'yinsi.html', title: page.title, body, base_version: 0 })).toMatchObject({ code: 1, data: { version: 1 } })
    // Both editors started from version 0, but the first save made it 1, so this base no longer
    // matches and the save is refused instead of overwriting.
    const late = await other.json('saveAgreement', { file: 'yinsi.html', title: page.title, body: '另一位的修改', base_version: 0 })
    expect(late).toMatchObject({ code: '1206', msg: expect.stringContaining('已被其他操作员修改') })

    // Fetched without a cookie, as any reader of the public page would.
    const site = await t.app.inject({ method: 'GET', url: '/agreements/yinsi.html' })
    expect(site.body).toContain('<h2>十、&#60;script&#62;alert(1)&#60;/script&#62;补充条款</h2>')
    expect(site.body).toContain('<p>新增的一段说明。</p>')
    expect(site.body).not.toContain('另一位的修改')
    const after = (await writer.json('agreements')).data.find((a: { file: string }) => a.file === 'yinsi.html')
    expect(after).toMatchObject({ version: 1, operator_login: 'writer', history: [{ version: 1, operator_login: 'writer' }] })
  })

  it('refuses a 客服 on content and broadcasts, a 只读 everywhere but the dashboard', async () => {
    const { client: helper } = await signedIn(t, 'support', 'helper')
    const { client: viewer } = await signedIn(t, 'viewer', 'viewer')
    // The const assertion keeps each name a literal type, which the client's json method needs in
    // order to accept it as an operation name.
    for (const [client, name, params] of [
      [helper, 'saveProduct', { items: [PRODUCT] }],
      [helper, 'broadcast', { title: 'x', content: 'y', audience: 'all', request_key: 'abcdefgh' }],
      [viewer, 'userLookup', { mobile: '13800138000' }],
      [viewer, 'products', {}],
    ] as const) {
      expect((await client.json(name, params)).code).toBe('1205')
    }
    expect((await viewer.json('dashboard', { from: '2026-06-01', to: '2026-06-15' })).code).toBe(1)
    // The writer still sees no products, so the support operator's save was refused before
    // anything was written.
    expect((await writer.json('products')).data).toEqual([])
  })

  it('broadcasts to a segment in batches, once per user however often it is sent, and cancels', async () => {
    for (const mobile of ['13800000001', '13800000002', '13800000003']) await t.login(mobile)
    // Channels are set in the table after the logins: two users on huawei and one on oppo, who
    // must be left out.
    await t.db.kysely.updateTable('users').set({ channel: 'oppo' }).where('mobile', '=', '13800000003').execute()
    await t.db.kysely.updateTable('users').set({ channel: 'huawei' }).where('mobile', 'in', ['13800000001', '13800000002']).execute()
    const message = { title: '活动通知', content: '<script>alert(1)</script>新功能上线', audience: 'segment', channel: 'huawei', request_key: 'key-00000001' }
    // The preview carries the same request key as the real message and must not use it up, or the
    // send on the next lines would be refused as a repeat.
    expect(await writer.json('broadcast', { ...message, preview: 1 })).toMatchObject({ code: 1, data: { count: 2 } })
    const sent = await writer.json('broadcast', message)
    expect(sent).toMatchObject({ code: 1, data: { count: 2 } })
    // The key decides what counts as a repeat: sending the same message again is refused, so a
    // double click cannot queue it twice.
    expect((await writer.json('broadcast', message))).toMatchObject({ code: '1206', msg: '这条消息已经提交过，不会重复发送' })
    await runBroadcasts(t.db, t.ctx.config, () => t.clock.now())
    // The second run has nothing left to send; if the job started over, the inbox check below
    // would find two notices.
    await runBroadcasts(t.db, t.ctx.config, () => t.clock.now())
    const list = (await writer.json('broadcasts')).data
    expect(list[0]).toMatchObject({ status: 'done', total: 2, sent: 2, audience: 'segment' })

    const token = await t.login('13800000001')
    const inbox = (await t.get('/api/user/noticeList', { page: 1, limit: 50 }, token)).json()
    // Filtered by title, because the inbox may hold other notices for the user.
    expect(inbox.data.data.filter((n: { title: string }) => n.title === '活动通知')).toHaveLength(1)
    const elsewhere = (await t.get('/api/user/noticeList', { page: 1, limit: 50 }, await t.login('13800000003'))).json()
    expect(elsewhere.data.data.filter((n: { title: string }) => n.title === '活动通知')).toHaveLength(0)

    // The broadcast is already done, so there is nothing left to stop and the cancel is refused.
    expect((await writer.json('cancelBroadcast', { id: sent.data.id })).code).toBe('1206')
    // A broadcast the job has not reached yet.
    const queued = await t.db.kysely
      .insertInto('broadcasts')
      .values({ request_key: 'key-00000002', title: '稍后', content: '稍后', audience: JSON.stringify({ audience: 'all' }), status: 'queued', total: 3, sent: 0, cursor_user_id: 0, operator_login: 'writer', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await writer.json('cancelBroadcast', { id: queued.id })).toMatchObject({ code: 1, data: { status: 'cancelled' } })
    // Runs the job after the cancel to show that it passes over the row; sent stays 0 although the
    // total is 3.
    await runBroadcasts(t.db, t.ctx.config, () => t.clock.now())
    expect((await writer.json('broadcasts')).data[0]).toMatchObject({ status: 'cancelled', sent: 0 })
  })

  it('looks a user up by the exact number, masked, reveals it only with a reason, and audits both', async () => {
    const token = await t.login('13912345678')
    const { client: helper } = await signedIn(t, 'support', 'helper')
    // Ten digits instead of eleven: a partial number is refused, not searched for.
    expect((await helper.json('userLookup', { mobile: '1391234567' })).code).toBe('1001')
    const found = await helper.json('userLookup', { mobile: '13912345678' })
    expect(found).toMatchObject({ code: 1, data: [{ mobile: '139****5678', last_login_review: false, sessions: 1, loans: 0, entries: 0, sms: [{ result: '已送达并使用' }] }] })
    // Searches the whole answer, not just the mobile field, so the full number cannot slip through
    // in another one.
    expect(JSON.stringify(found)).not.toMatch(/13912345678|\b\d{6}\b.*code/)
    const userId = found.data[0].id
    // A reason of spaces counts as none.
    expect((await helper.json('revealUser', { user_id: userId, reason: '  ' })).code).toBe('1001')
    expect(await helper.json('revealUser', { user_id: userId, reason: '用户来电核实身份' })).toMatchObject({ code: 1, data: { mobile: '13912345678' } })
    const trail = await t.db.kysely.selectFrom('operator_audit').select(['action', 'target', 'detail']).where('operator_login', '=', 'helper').orderBy('id').execute()
    // Two entries only: the short number and the blank reason were refused and left no record. The
    // lookup is recorded with the masked number, the reveal with the user's id and the reason
    // given.
    expect(trail.filter((a) => a.action !== 'login')).toEqual([
      { action: 'userLookup', target: '139****5678', detail: '1 found' },
      { action: 'revealUser', target: `user ${userId}`, detail: '用户来电核实身份' },
    ])

    expect(await helper.json('endSessions', { user_id: userId })).toMatchObject({ code: 1, data: { ended: 1 } })
    // The token issued at the start of the test stops working at once, since its session was ended
    // on the server.
    expect((await t.get('/api/user/detail', {}, token)).json().code).toBe('1101')
    expect((await helper.json('liftSmsLock', { user_id: userId })).code).toBe(1)
    // Lifting the lock clears the codes sent to this number, so the one listed in the first lookup
    // is gone.
    expect((await helper.json('userLookup', { mobile: '13912345678' })).data[0].sms).toEqual([])
    expect((await helper.json('cancelUser', { user_id: userId, reason: '用户来电要求注销' })).code).toBe(1)
    expect((await helper.json('userLookup', { mobile: '13912345678' })).data).toEqual([])
    // The user can no longer be found by number, but the event is still kept under the old id.
    const events = await t.db.kysely.selectFrom('audit_events').select('event').where('user_id', '=', userId).execute()
    expect(events.map((e) => e.event)).toContain('cancellation')
  })

  it('counts the dashboard figures by day from the tables, cached for a minute', async () => {
    await t.login('13800000001')
    // Both ends are included, so this range gives two days, the first of them empty.
    const range = { from: '2026-06-14', to: '2026-06-15' }
    const first = await writer.json('dashboard', range)
    expect(first).toMatchObject({ code: 1, data: { users: 1, active_7: 1, mode_market: 1 } })
    expect(first.data.days).toEqual([
      expect.objectContaining({ day: '2026-06-14', new_users: 0 }),
      expect.objectContaining({ day: '2026-06-15', new_users: 1, sign_ins: 1, sms_sent: 1 }),
    ])
    // Inserted straight into the table, so only a fresh count can see it; the next answer still
    // says 1 because it comes from the cache.
    await t.db.kysely.insertInto('users').values({ mobile: '13800000002', name: '', id_card: '', header_img: '', area: '', channel: '', created_at: t.clock.now() }).execute()
    expect((await writer.json('dashboard', range)).data.users).toBe(1)
    // Failed sends are those the provider's receipt reports undelivered: not a code merely left unused.
    const sent = { code_hash: 'x', created_at: t.clock.now(), expires_at: t.clock.now(), attempts: 0, captcha_checked: 0, ip: '127.0.0.1' }
    // Two codes that nobody uses, with message ids m0 and m1. Only m1 gets a receipt saying
    // undelivered, so one failure is expected although both codes stay unused.
    await t.db.kysely.insertInto('sms_codes').values(['13800000003', '13800000004'].map((mobile, i) => ({ ...sent, mobile, message_id: `m${i}` }))).execute()
    const receipt = { provider: 'aliyun', mobile_hash: 'h', mobile_last4: '0000', reason: '', reported_at: t.clock.now() }
    await t.db.kysely.insertInto('sms_receipts').values([{ ...receipt, message_id: 'm1', delivered: 0, reason: 'MOBILE_NOT_ON_SERVICE' }, { ...receipt, message_id: 'm0', delivered: 1 }]).execute()
    // Just over the minute the figures are cached for.
    t.clock.advance(61_000)
    const later = await writer.json('dashboard', range)
    expect(later.data.users).toBe(2)
    // The second day now has the code from the login and the two inserted ones, three in all, with
    // one reported undelivered.
    expect(later.data.days[1]).toMatchObject({ sms_sent: 3, sms_failed: 1 })
    // A range that ends before it starts is an error, not an empty result.
    expect((await writer.json('dashboard', { from: '2026-06-15', to: '2026-06-14' })).code).toBe('1001')
  })
})
