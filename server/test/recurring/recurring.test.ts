/*
 * Drives the recurring-entry endpoints and the daily job over each listed backend. A test saves a
 * rule through the HTTP API, runs the job by hand for chosen days, then reads the outcome from the
 * API's rule list or straight from the database. The day given to the job and the app's clock are
 * set separately: saving and resuming go by the clock, so a test that needs a later today must
 * move it as well. A new app, user and base rule are made before each test, so no entries carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dailyJobsOf } from '../../src/context.js'
import { runDailyJobs } from '../../src/daily.js'
import { parseDate } from '../../src/domain/calendar.js'
import { modules } from '../../src/modules/index.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

type Fields = Record<string, string>

describe.each(backends)('recurring entries on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let rent: Fields

  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    alice = await t.login('13800000001')
    // 02:00 UTC is 10:00 in China, so both agree that today is 15 June.
    t.clock.time = Date.parse('2026-06-15T02:00:00Z')
    const housing = (await t.get('/api/bill/billType', { type: '2' }, alice)).json().data.sysType.find((c: { name: string }) => c.name === '住房').id
    // With `every: 'month'`, `on: '0'` stands for the last day of the month. Starting on 20 June,
    // the rule first falls due on 30 June, after the clock's today, so saving it writes nothing
    // yet. Tests spread this object and override single fields.
    rent = { type: '2', money: '3500', remark: '房租', sys_type_id: String(housing), user_type_id: '0', every: 'month', on: '0', start: '2026-06-20' }
  })

  afterEach(() => t.close())

  const post = async (path: string, fields: Fields, token = alice) => (await t.post(path, fields, token)).json()
  const list = async () => (await t.get('/api/bill/recurringList', {}, alice)).json().data
  // Only the job's day changes here; the time passed beside it stays at the app's clock.
  const run = (day: string) => runDailyJobs(t.db, dailyJobsOf(modules), parseDate(day)!, t.clock.now(), t.ctx.config)
  // Reads the bills of all users, so a stray entry of another user would show up too. Amounts are
  // stored in fen: 350000 becomes 3500.
  const entries = async () =>
    (await t.db.kysely.selectFrom('bills').select(['bill_date', 'money_fen', 'remark']).orderBy('bill_date').execute()).map((b) => `${b.bill_date} ${Number(b.money_fen) / 100} ${b.remark}`)

  it('writes each month-end entry once, across a month turn and however often the job runs', async () => {
    const { data } = await post('/api/bill/saveRecurring', rent)
    expect((await list())[0]).toMatchObject({ id: data.id, type_name: '住房', money: '3500.00', rule_text: '每月月末', next_date: '2026-06-30', paused: 0 })
    // Nothing is due on the 29th, the entry is written on the 30th, and the three later runs must
    // not add a second one.
    for (const day of ['2026-06-29', '2026-06-30', '2026-06-30', '2026-07-01', '2026-07-01']) await run(day)
    expect(await entries()).toEqual(['2026-06-30 3500 房租'])
    // Days missed while nothing ran are written when it runs again, each once.
    await run('2026-09-02')
    // Running the same day again shows that catching up leaves no entry due twice. The dates
    // follow the length of each month: 30 June, 31 July, 31 August.
    await run('2026-09-02')
    expect(await entries()).toEqual(['2026-06-30 3500 房租', '2026-07-31 3500 房租', '2026-08-31 3500 房租'])
    expect((await list())[0].next_date).toBe('2026-09-30')
  })

  it('writes what is already due when saved, pauses, changes only the entries to come and keeps them when deleted', async () => {
    // The start lies before the clock's 15 June, so saving alone writes 1 May and 1 June; the job
    // has not run.
    const { data } = await post('/api/bill/saveRecurring', { ...rent, on: '1', start: '2026-05-01' })
    const id = String(data.id)
    expect(await entries()).toEqual(['2026-05-01 3500 房租', '2026-06-01 3500 房租'])
    // Without a `paused` field the call pauses the rule; `paused: '0'` further down resumes it.
    expect(await post('/api/bill/pauseRecurring', { id })).toMatchObject({ code: 1, msg: '已暂停' })
    // 1 July and 1 August have passed by this day, yet the paused rule still has its two entries.
    await run('2026-08-05')
    expect(await entries()).toHaveLength(2)
    // Resumed, it writes nothing for the months it was paused.
    t.clock.time = Date.parse('2026-08-20T02:00:00Z')
    // The clock has jumped two months, so a new login keeps the next requests from depending on
    // the old session.
    alice = await t.login('13800000001')
    await post('/api/bill/pauseRecurring', { id, paused: '0' })
    expect((await list())[0].next_date).toBe('2026-09-01')
    // The start is still 1 May, but the edit must not write the past months again. `until` makes 1
    // October the last date, so the run for 1 December adds two entries and not four.
    await post('/api/bill/saveRecurring', { ...rent, id, money: '3600', on: '1', start: '2026-05-01', until: '2026-10-31' })
    await run('2026-12-01')
    expect((await entries()).slice(2)).toEqual(['2026-09-01 3600 房租', '2026-10-01 3600 房租'])
    // An empty `next_date` says that the rule has no date left before its end.
    expect((await list())[0].next_date).toBe('')
    expect(await post('/api/bill/deleteRecurring', { id })).toMatchObject({ code: 1 })
    // Two entries from before the pause and two after it outlive the rule.
    expect(await entries()).toHaveLength(4)
  })

  it('takes an entry of the start day as a new rule\'s first, once, and never another user\'s', async () => {
    const saved = await post('/api/bill/saveBill', { year: '2026', month: '5', day: '1', type: '2', money: '3500', remark: '房租', sys_type_id: rent.sys_type_id!, user_type_id: '0' })
    const billId = String(saved.data.id)
    const bob = await t.login('13900000002')
    // One refusal covers three cases: an entry of another user, an entry of another day, and an
    // entry that a rule has already taken.
    const refused = { code: '1001', msg: '这笔账单已是周期账单，或日期与开始日期不同', data: { field: 'bill_id' } }
    expect(await post('/api/bill/saveRecurring', { ...rent, on: '1', start: '2026-05-01', bill_id: billId }, bob)).toEqual(refused)
    // The entry is of 1 May: a rule starting another day cannot take it.
    expect(await post('/api/bill/saveRecurring', { ...rent, on: '2', start: '2026-05-02', bill_id: billId })).toEqual(refused)
    // Both refusals came before anything was stored, so no rule is left behind without its entry.
    expect(await list()).toEqual([])

    const { data } = await post('/api/bill/saveRecurring', { ...rent, on: '1', start: '2026-05-01', bill_id: billId })
    // The existing entry counts as the one of 1 May, so only 1 June is added; writing both would
    // give three.
    expect(await entries()).toEqual(['2026-05-01 3500 房租', '2026-06-01 3500 房租'])
    expect((await t.get('/api/bill/detail', { id: billId }, alice)).json().data.recurring_id).toBe(data.id)
    expect(await post('/api/bill/saveRecurring', { ...rent, on: '1', start: '2026-05-01', bill_id: billId })).toEqual(refused)
    expect(await list()).toHaveLength(1)
  })

  it.each([
    [{ on: '29' }, '每月的日期须为1到28日或月末'],
    [{ every: 'week', on: '0' }, '请选择星期几'],
    [{ until: '2026-06-01' }, '结束日期不能早于开始日期'],
    [{ start: '2025-01-01' }, '开始日期不能早于一年前'],
    [{ money: '0' }, '金额必须大于0'],
    [{ asset_id: '12345' }, '账户不存在'],
  ])('refuses %j, naming the field, and stores nothing', async (change, msg) => {
    // The field expected in the answer is the last key of the change, so key order matters in the
    // table: for `{ every: 'week', on: '0' }` it is `on`.
    expect(await post('/api/bill/saveRecurring', { ...rent, ...change })).toEqual({ code: '1001', msg, data: { field: Object.keys(change).at(-1) } })
    expect(await list()).toEqual([])
  })

  it('goes on under 其他 once the user category of its entries is deleted', async () => {
    expect((await post('/api/bill/saveBillType', { type: '2', name: '宠物' })).code).toBe(1)
    const pet = (await t.get('/api/bill/billType', { type: '2' }, alice)).json().data.userType[0].id
    expect((await post('/api/bill/saveRecurring', { ...rent, remark: '猫粮', sys_type_id: '0', user_type_id: String(pet) })).code).toBe(1)
    expect((await post('/api/bill/deleteBillType', { id: String(pet) })).code).toBe(1)
    await run('2026-07-01')
    // The inner join drops an entry without a system category, so finding the row shows that it
    // was moved to one.
    const written = await t.db.kysely.selectFrom('bills').innerJoin('bill_sys_types as s', 's.id', 'bills.sys_type_id').select(['bill_date', 's.name', 'user_type_id']).execute()
    expect(written).toEqual([{ bill_date: '2026-06-30', name: '其他', user_type_id: null }])
    expect((await list())[0]).toMatchObject({ type_name: '其他', next_date: '2026-07-31' })
  })

  it('lets go of an account deleted under a rule: the rule shows none, can be edited and writes its entries without one', async () => {
    const account = String((await post('/api/asset/save', { name: '工资卡', kind: '2', opening_balance: '0', opening_date: '2026-06-01' })).data.id)
    const id = String((await post('/api/bill/saveRecurring', { ...rent, asset_id: account })).data.id)
    expect((await list())[0]).toMatchObject({ asset_id: Number(account), asset_name: '工资卡' })
    // The rule has written nothing yet, so the account has no entries and may go.
    expect((await post('/api/asset/delete', { id: account })).code).toBe(1)
    // The API reports a missing account as 0 and an empty name, while the tables hold null.
    expect((await list())[0]).toMatchObject({ asset_id: 0, asset_name: '' })
    expect((await post('/api/bill/saveRecurring', { ...rent, id, money: '3600' })).code).toBe(1)
    await run('2026-07-01')
    expect(await t.db.kysely.selectFrom('bills').select(['bill_date', 'asset_id']).execute()).toEqual([{ bill_date: '2026-06-30', asset_id: null }])
    // A rule left naming a deleted account by an older server lets go of it when it next writes.
    await t.db.kysely.updateTable('recurring_rules').set({ asset_id: Number(account) }).execute()
    // 31 July is the rule's next month-end, so this run has an entry to write and meets the
    // deleted account while doing so.
    await run('2026-07-31')
    expect((await list())[0]).toMatchObject({ asset_id: 0, asset_name: '' })
  })

  it('never keeps a rule or an entry naming an account deleted at the same moment', async () => {
    // Which request wins is up to timing, so several rounds give different orders a chance.
    for (let round = 0; round < 6; round++) {
      const account = String((await post('/api/asset/save', { name: `卡${round}`, kind: '2', opening_balance: '0', opening_date: '2026-06-01' })).data.id)
      const [saved, deleted] = await Promise.all([post('/api/bill/saveRecurring', { ...rent, asset_id: account }), post('/api/asset/delete', { id: account })])
      expect(deleted.code).toBe(1)
      // Saving first succeeds and the delete then clears the account from the rule; deleting first
      // makes the save fail with one of the two codes.
      expect([1, '1001', '1009']).toContain(saved.code)
    }
    // Nor an entry the daily job writes into it while it goes.
    for (let round = 0; round < 6; round++) {
      const account = String((await post('/api/asset/save', { name: `卡${round}`, kind: '2', opening_balance: '0', opening_date: '2026-06-01' })).data.id)
      // The months go 7, 8, 9 and round again: round 4 gives 2026-08-20. All lie after the clock's
      // today, so the entry is left for the job to write during the delete.
      expect((await post('/api/bill/saveRecurring', { ...rent, on: '20', start: `2026-0${7 + (round % 3)}-20`, asset_id: account })).code).toBe(1)
      await Promise.all([run(`2026-0${7 + (round % 3)}-20`), post('/api/asset/delete', { id: account })])
    }
    const accounts = new Set((await t.db.kysely.selectFrom('assets').select('id').execute()).map((a) => Number(a.id)))
    const named = [
      ...(await t.db.kysely.selectFrom('recurring_rules').select('asset_id').execute()),
      ...(await t.db.kysely.selectFrom('bills').select('asset_id').execute()),
    ].map((r) => r.asset_id)
    // Null names no account and is fine; any other id must still exist in `assets`. This one check
    // covers both loops.
    expect(named.filter((id) => id !== null && !accounts.has(id))).toEqual([])
  })

  it("refuses another user's rule and changes nothing", async () => {
    const bob = await t.login('13900000002')
    const id = String((await post('/api/bill/saveRecurring', rent)).data.id)
    // Another user's rule is answered as not found, which does not reveal that it exists.
    const missing = { code: '1009', msg: '周期账单不存在', data: null }
    expect(await post('/api/bill/saveRecurring', { ...rent, id, money: '1' }, bob)).toEqual(missing)
    expect(await post('/api/bill/pauseRecurring', { id }, bob)).toEqual(missing)
    expect(await post('/api/bill/deleteRecurring', { id }, bob)).toEqual(missing)
    expect((await t.get('/api/bill/recurringList', {}, bob)).json().data).toEqual([])
    expect((await list())[0]).toMatchObject({ money: '3500.00', paused: 0 })
  })
})
