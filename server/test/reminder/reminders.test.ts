/*
 * Follows loan instalments and card statements until they become reminders, either as notices
 * written by the daily job or as a list from which a phone schedules its own. Loans, cards and
 * settings are created through the API and the notices are read back through it. The job takes its
 * day as an argument, whereas the list goes by the app's clock, so tests of the list first set the
 * clock to 1 March 2024, the same day the job is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { Writable } from 'node:stream'
import { sendDueReminders } from '../../src/modules/reminder/index.js'
import { buildApp } from '../../src/app.js'

/**
 * At rate 0 over 12 terms an instalment is a twelfth of the amount: 1200 gives 100.00. The first
 * repayment date also fixes the day of the month for the later ones.
 */
const loan = (name: string, first_repay_day: string, money = '1200') => ({
  name,
  loan_name: '招商银行',
  money,
  rate: '0',
  loan_type: '1',
  repay_terms: '12',
  first_repay_day,
  loan_purpose: '经营',
})

describe.each(backends)('due reminders on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string
  const day = { year: 2024, month: 3, day: 1 }

  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl, config: { timeZone: 'Asia/Shanghai' } })
    alice = await t.login('13800000001')
    bob = await t.login('13900000002')
  })
  afterEach(() => t.close())

  // Filters by title, so other kinds of notice a user may have do not disturb the counts.
  const notices = async (token: string) =>
    (await t.get('/api/user/noticeList', { page: 1, limit: 10 }, token)).json().data.data.filter((n: { title: string }) => n.title === '还款提醒')

  it('writes one notice per instalment falling due the chosen days ahead, however often the job runs', async () => {
    await t.post('/api/loan/create', loan('房贷', '2024-01-04', '1234567.89'), alice) // due 4 March: 3 days ahead
    await t.post('/api/loan/create', loan('车贷', '2024-02-08'), alice) // due 8 March: 7 days ahead, not chosen
    // Due on 8 March like the second loan above, but this user chooses seven days ahead, so the
    // same date is reminded of here and not there.
    await t.post('/api/loan/create', loan('装修贷', '2024-01-08'), bob)
    expect(await t.post('/api/user/saveReminderSettings', { enabled: '1', days_before: '7' }, bob).then((r) => r.json())).toMatchObject({ code: 1 })

    // The result counts the notices written: one for each user. The second run finds both already
    // there and writes none.
    expect(await sendDueReminders(t.db, day, t.clock.now())).toBe(2)
    expect(await sendDueReminders(t.db, day, t.clock.now())).toBe(0)
    // 1234567.89 / 12 is 102880.6575, shown rounded to 102880.66.
    expect((await notices(alice)).map((n: { content: string }) => n.content)).toEqual(['还款提醒：房贷 3月4日 应还 ¥102880.66'])
    expect((await notices(bob)).map((n: { content: string }) => n.content)).toEqual(['还款提醒：装修贷 3月8日 应还 ¥100.00'])
  })

  it("reminds of a credit card's statement before its due day as of an instalment, once, and lists it for the phone", async () => {
    t.clock.time = Date.parse('2024-02-20T02:00:00Z')
    // Bill day 月末, due day 4: February's statement (1 to 29 February) falls due on 4 March, 3 days ahead.
    const card = { name: '招行信用卡', kind: '5', opening_balance: '0', opening_date: '2024-01-01', credit_limit: '10000', bill_day: '0', due_day: '4' }
    const { data } = (await t.post('/api/asset/save', card, alice)).json()
    const food = (await t.get('/api/bill/billType', { type: '2' }, alice)).json().data.sysType[0].id
    const spend = (day: string, money: string) =>
      t.post('/api/bill/saveBill', { year: '2024', month: '2', day, type: '2', money, remark: '', sys_type_id: String(food), user_type_id: '0', asset_id: String(data.id) }, alice)
    await spend('10', '300')
    // 2024 is a leap year, so the 29th is the last day of the statement and must still count: 300
    // + 20.50 = 320.50.
    await spend('29', '20.50')
    // By 1 March the February statement has closed, and its reminder day, three days before 4
    // March, is today.
    t.clock.time = Date.parse('2024-03-01T02:00:00Z')
    const upcoming = (await t.get('/api/user/dueReminders', {}, alice)).json().data
    // Looks for this one reminder only, as the list may hold others.
    expect(upcoming).toContainEqual(expect.objectContaining({ remind_day: '2024-03-01', content: '还款提醒：招行信用卡 3月4日 应还 ¥320.50' }))
    expect(await sendDueReminders(t.db, day, t.clock.now())).toBe(1)
    expect(await sendDueReminders(t.db, day, t.clock.now())).toBe(0)
    expect((await notices(alice)).map((n: { content: string }) => n.content)).toEqual(['还款提醒：招行信用卡 3月4日 应还 ¥320.50'])
  })

  it('keeps each user’s setting, on and three days before at first, and writes nothing while off', async () => {
    // Nothing has been saved yet, so these values are the defaults.
    expect((await t.get('/api/user/reminderSettings', {}, alice)).json()).toMatchObject({ code: 1, data: { enabled: 1, days_before: 3 } })
    await t.post('/api/user/saveReminderSettings', { enabled: '0', days_before: '1' }, alice)
    expect((await t.get('/api/user/reminderSettings', {}, alice)).json().data).toEqual({ enabled: 0, days_before: 1 })
    expect((await t.get('/api/user/reminderSettings', {}, bob)).json().data).toEqual({ enabled: 1, days_before: 3 })
    // An instalment falls due on 2 March, exactly the one day ahead that was chosen. Only the
    // switched-off setting keeps the job from writing it.
    await t.post('/api/loan/create', loan('房贷', '2024-01-02'), alice)
    expect(await sendDueReminders(t.db, day, t.clock.now())).toBe(0)
  })

  it('lists the coming reminders for the phone to schedule, none while they are off', async () => {
    t.clock.time = Date.parse('2024-03-01T02:00:00Z')
    const { data } = (await t.post('/api/loan/create', loan('房贷', '2024-03-04'), alice)).json()
    const { data: reminders } = (await t.get('/api/user/dueReminders', {}, alice)).json()
    // 4 March and 4 April fall within the weeks ahead; each is reminded of three days before.
    expect(reminders.map((r: { remind_day: string; content: string }) => [r.remind_day, r.content])).toEqual([
      ['2024-03-01', '还款提醒：房贷 3月4日 应还 ¥100.00'],
      ['2024-04-01', '还款提醒：房贷 4月4日 应还 ¥100.00'],
    ])
    expect(new Set(reminders.map((r: { id: number }) => r.id)).size).toBe(2)
    // The id is built from the loan and the instalment number: loan 7 gives 7001 for its first. It
    // must differ between reminders, or the phone could not keep them apart.
    expect(reminders[0].id).toBe(data.loan_id * 1000 + 1)
    await t.post('/api/user/saveReminderSettings', { enabled: '0', days_before: '3' }, alice)
    expect((await t.get('/api/user/dueReminders', {}, alice)).json().data).toEqual([])
  })

  it('is run by a server itself once it is ready', async () => {
    await t.post('/api/loan/create', loan('房贷', '2024-01-04'), alice)
    t.clock.time = Date.parse('2024-03-01T02:00:00Z')
    // A second server on the same database and clock, with the job switched on. The log stream
    // discards its input but must call `done`, or later writes would wait.
    const running = await buildApp({ ...t.ctx.config, reminderJob: true }, { db: t.db, clock: t.clock, logStream: new Writable({ write: (_c, _e, done) => done() }) })
    try {
      await running.ready()
      // The notice may arrive after `ready()` has resolved, so it is polled for.
      await expect.poll(async () => (await notices(alice)).length).toBe(1)
    } finally {
      // Closed before `afterEach` closes the test app, since both use one database.
      await running.close()
    }
  })

  it.each([
    [{ enabled: '2', days_before: '3' }, '请选择是否开启还款提醒', 'enabled'],
    [{ enabled: '1', days_before: '5' }, '提醒时间需为提前1天、3天或7天', 'days_before'],
  ])('refuses %j and keeps the setting', async (fields, msg, field) => {
    // The answer names the refused field, and the defaults read afterwards show that the valid
    // field beside it was not saved either.
    expect((await t.post('/api/user/saveReminderSettings', fields, alice)).json()).toEqual({ code: '1001', msg, data: { field } })
    expect((await t.get('/api/user/reminderSettings', {}, alice)).json().data).toEqual({ enabled: 1, days_before: 3 })
  })
})
