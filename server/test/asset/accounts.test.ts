/*
 * Exercises money accounts over HTTP on each database backend: saving, ordering, archiving and
 * deleting them, transfers, card statements, and how entries and statistics follow an account.
 * Every test starts with a new app and two users, where bob mostly serves to show that alice's
 * accounts are closed to him. Balances are never set directly; the tests save entries and
 * transfers and compare the resulting sums. The table is counted after refusals to prove that
 * nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, systemCategoryId, twoUsersApp, type TestApp } from '../helpers.js'

type Fields = Record<string, string>

const cash = { name: '钱包', kind: '1', opening_balance: '100.00', opening_date: '2026-06-01' }
const bank = { name: '工资卡', kind: '2', opening_balance: '5000', opening_date: '2026-06-01' }
/**
 * For a card the opening balance is a debt, so 300 is owed from the start. It opens a month before
 * the other two accounts, which lets entries from May count.
 */
const card = { name: '招行信用卡', kind: '5', opening_balance: '300', opening_date: '2026-05-01', credit_limit: '10000', bill_day: '5', due_day: '25' }

describe.each(backends)('money accounts on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string
  let food: string
  let salary: string

  beforeEach(async () => {
    ;({ t, alice, bob } = await twoUsersApp({ postgresUrl }))
    // Type 2 is an expense and type 1 an income. The ids are turned into texts because the helpers
    // send all fields as texts.
    food = String(await systemCategoryId(t, alice, '2', '餐饮'))
    salary = String(await systemCategoryId(t, alice, '1', '工资'))
  })

  afterEach(() => t.close())

  async function post(path: string, token: string, fields: Fields = {}) {
    const res = await t.post(path, fields, token)
    // Refusals also answer HTTP 200; the outcome is in the `code` of the body, which the callers
    // check.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  async function get(path: string, token: string, fields: Fields = {}) {
    const res = await t.get(path, fields, token)
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  // Creates an account, or edits the one whose `id` is among the fields. It expects success, so
  // tests of refusals call `post` instead.
  const save = async (fields: Fields, token = alice) => {
    const answer = await post('/api/asset/save', token, fields)
    expect(answer.code).toBe(1)
    return String(answer.data.id)
  }
  const list = async (token = alice) => (await get('/api/asset/list', token)).data
  // Keyed by account name, so two accounts of the same name would hide one another.
  const balances = async (token = alice) => Object.fromEntries((await list(token)).data.map((a: { name: string; balance: string }) => [a.name, a.balance]))
  // By default an expense of 10 for food on 2026-06-10 that belongs to no account; the given
  // fields override this.
  const entry = (fields: Fields): Fields => ({ year: '2026', month: '6', day: '10', type: '2', money: '10', remark: '', sys_type_id: food, user_type_id: '0', asset_id: '', ...fields })
  // Counts the rows of all users. Number() is needed because a database driver may hand a count
  // back as text.
  const count = async (table: 'bills' | 'asset_transfers' | 'assets') =>
    Number((await t.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('never leaves an entry pointing at an account deleted at the same moment', async () => {
    // Which request wins is up to timing, so the race is run several times, each with an account
    // of its own.
    for (let round = 0; round < 5; round++) {
      const wallet = await save({ ...cash, name: `钱包${round}` })
      // Ten saves and one deletion start without waiting for each other. The deletion is last in
      // the list, which is why the checks below split off the final answer.
      const answers = await Promise.all([
        ...Array.from({ length: 10 }, () => post('/api/bill/saveBill', alice, entry({ asset_id: wallet }))),
        post('/api/asset/delete', alice, { id: wallet }),
      ])
      const saved = answers.slice(0, -1).filter((a) => a.code === 1).length
      const deleted = answers.at(-1)!.code === 1
      // Either the account went first (every later save is refused) or the saves did (the deletion is refused).
      expect(answers.slice(0, -1).filter((a) => a.code !== 1 && a.code !== '1009' && a.code !== '1001')).toEqual([])
      // The left join finds entries that name an account for which no row exists.
      const dangling = await t.db.kysely
        .selectFrom('bills')
        .leftJoin('assets', 'assets.id', 'bills.asset_id')
        .select('bills.id')
        .where('bills.asset_id', 'is not', null)
        .where('assets.id', 'is', null)
        .execute()
      expect(dangling).toEqual([])
      // One stored entry is enough to block a deletion, so a deletion that succeeded means that no
      // save did.
      if (deleted) expect(saved).toBe(0)
    }
  })

  it('lists the accounts in their order with balances from the opening day on, cards as what is owed', async () => {
    const wallet = await save(cash)
    const salaryCard = await save(bank)
    const credit = await save(card)
    expect((await post('/api/bill/saveBill', alice, entry({ money: '30.50', asset_id: wallet }))).code).toBe(1)
    expect((await post('/api/bill/saveBill', alice, entry({ type: '1', sys_type_id: salary, money: '8000', asset_id: salaryCard }))).code).toBe(1)
    // Before the opening day: already in the opening balance, not counted again.
    expect((await post('/api/bill/saveBill', alice, entry({ day: '31', month: '5', money: '999', asset_id: salaryCard }))).code).toBe(1)
    expect((await post('/api/bill/saveBill', alice, entry({ money: '200', asset_id: credit }))).code).toBe(1)
    expect((await post('/api/bill/saveBill', alice, entry({ money: '7' }))).code).toBe(1) // no account

    // The wallet holds 100 - 30.50 = 69.50 and the salary card 5000 + 8000 = 13000, without the
    // 999 of May 31. Spending raises what the card owes: 300 + 200 = 500.
    const answer = await list()
    expect(answer.data).toEqual([
      { id: Number(wallet), name: '钱包', kind: 1, balance: '69.50', opening_balance: '100.00', opening_date: '2026-06-01', archived: 0 },
      { id: Number(salaryCard), name: '工资卡', kind: 2, balance: '13000.00', opening_balance: '5000.00', opening_date: '2026-06-01', archived: 0 },
      {
        id: Number(credit),
        name: '招行信用卡',
        kind: 5,
        balance: '500.00',
        opening_balance: '300.00',
        opening_date: '2026-05-01',
        archived: 0,
        credit_limit: '10000.00',
        bill_day: 5,
        due_day: 25,
      },
    ])
    // The total is 69.50 + 13000. The card's debt is reported beside it and not subtracted.
    expect([answer.total, answer.card_debt]).toEqual(['13069.50', '500.00'])
    expect(await list(bob)).toEqual({ data: [], total: '0.00', card_debt: '0.00' })

    // The order of the ids becomes the order of the list.
    await post('/api/asset/reorder', alice, { ids: [credit, wallet, salaryCard].join(',') })
    expect((await list()).data.map((a: { name: string }) => a.name)).toEqual(['招行信用卡', '钱包', '工资卡'])
    // Editing the opening balance moves the balance by as much.
    await save({ ...cash, id: wallet, name: '零钱', opening_balance: '-10' })
    // -10 - 30.50 = -40.50: the entry still counts, and a balance may be negative.
    expect((await balances())['零钱']).toBe('-40.50')
  })

  // Each row spoils an otherwise valid cash account. The long name has 21 characters, one over the
  // limit, and 100000000 is one cent above the largest amount.
  it.each([
    [{ name: '' }, '请输入账户名称', 'name'],
    [{ name: '一二三四五六七八九十一二三四五六七八九十一' }, '账户名称不能超过20个字', 'name'],
    [{ kind: '7' }, '请选择账户类型', 'kind'],
    [{ opening_balance: '1.234' }, '请输入正确的金额，最多两位小数', 'opening_balance'],
    [{ opening_balance: '100000000' }, '金额不能超过99999999.99元', 'opening_balance'],
    [{ opening_date: '2026-02-30' }, '日期不正确', 'opening_date'],
    [{ kind: '5', credit_limit: '', bill_day: '5', due_day: '25' }, '请输入信用额度', 'credit_limit'],
    [{ kind: '5', credit_limit: '1000', bill_day: '29', due_day: '25' }, '请选择账单日', 'bill_day'],
    [{ kind: '5', credit_limit: '1000', bill_day: '0', due_day: '' }, '请选择还款日', 'due_day'],
  ])('refuses an account with %j, naming the field, and stores nothing', async (fields, msg, field) => {
    expect(await post('/api/asset/save', alice, { ...cash, ...fields })).toEqual({ code: '1001', msg, data: { field } })
    expect(await count('assets')).toBe(0)
  })

  it('takes a name of 20 characters with emoji counted as one', async () => {
    // Nineteen characters and one emoji make 20, but the emoji takes two UTF-16 units, so the
    // text's `length` is 21 and a check by `length` would refuse it.
    await save({ ...cash, name: '一二三四五六七八九十一二三四五六七八九😀' })
    expect((await list()).data[0].name).toBe('一二三四五六七八九十一二三四五六七八九😀')
  })

  it('archives an account out of the totals, keeping its entries, and deletes only an account without records', async () => {
    const wallet = await save(cash)
    const spare = await save({ ...bank, name: '备用卡', opening_balance: '50' })
    await post('/api/bill/saveBill', alice, entry({ asset_id: wallet }))
    await post('/api/bill/saveBill', alice, entry({ asset_id: wallet, money: '1' }))

    expect(await post('/api/asset/delete', alice, { id: wallet })).toEqual({ code: '1001', msg: '该账户有2笔记录，不能删除，可以归档', data: null })
    expect(await post('/api/asset/archive', alice, { id: wallet })).toMatchObject({ code: 1 })
    const answer = await list()
    // Only the spare card's 50 is left in the total. The archived wallet stays in the list with
    // its own balance, 100 - 10 - 1 = 89.
    expect(answer.total).toBe('50.00')
    expect(answer.data.find((a: { id: number }) => a.id === Number(wallet))).toMatchObject({ archived: 1, balance: '89.00' })
    // An archived account takes no new entries, but an entry already in it may be corrected.
    expect(await post('/api/bill/saveBill', alice, entry({ asset_id: wallet }))).toEqual({ code: '1001', msg: '该账户已归档，请选择其他账户', data: { field: 'asset_id' } })
    const [first] = (await get('/api/asset/detail', alice, { id: wallet })).data.data
    expect((await post('/api/bill/editBill', alice, { ...entry({ asset_id: wallet, money: '12' }), id: String(first.id) })).code).toBe(1)

    // An opening balance is not a record, so an account holding 50 can still be deleted.
    expect(await post('/api/asset/delete', alice, { id: spare })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list()).data).toHaveLength(1)
  })

  it("refuses another user's account everywhere and changes nothing", async () => {
    const wallet = await save(cash)
    const bobs = await save({ ...cash, name: 'Bob' }, bob)
    // Someone else's account is answered as one that does not exist. Where the account is only a
    // field of an entry or a transfer, the refusal is a 1001 that names the field instead.
    const missing = { code: '1009', msg: '账户不存在', data: null }
    expect(await post('/api/asset/save', bob, { ...cash, id: wallet, name: '偷改' })).toEqual(missing)
    expect(await post('/api/asset/archive', bob, { id: wallet })).toEqual(missing)
    expect(await post('/api/asset/delete', bob, { id: wallet })).toEqual(missing)
    // One foreign id is enough to refuse the whole new order, even though the other account is
    // bob's own.
    expect(await post('/api/asset/reorder', bob, { ids: `${bobs},${wallet}` })).toEqual(missing)
    expect(await get('/api/asset/detail', bob, { id: wallet })).toEqual(missing)
    expect(await post('/api/bill/saveBill', bob, entry({ asset_id: wallet }))).toEqual({ code: '1001', msg: '账户不存在', data: { field: 'asset_id' } })
    // A transfer reports trouble with either account under `from_id`, here although the foreign
    // account is the receiving one.
    expect(await post('/api/asset/transfer', bob, { from_id: bobs, to_id: wallet, money: '1' })).toEqual({ code: '1001', msg: '账户不存在', data: { field: 'from_id' } })
    expect((await list()).data).toMatchObject([{ name: '钱包', archived: 0, balance: '100.00' }])
    expect(await count('bills')).toBe(0)
  })

  describe('transfers', () => {
    let wallet: string
    let salaryCard: string
    let credit: string
    // Runs after the outer beforeEach, so the app and alice's token are ready.
    beforeEach(async () => {
      wallet = await save(cash)
      salaryCard = await save(bank)
      credit = await save(card)
    })

    it('moves money between accounts, the fee as an expense, and stays out of the day totals', async () => {
      const paid = await post('/api/asset/transfer', alice, { from_id: salaryCard, to_id: credit, money: '300', fee: '2.50', date: '2026-06-10', remark: '还信用卡' })
      expect(paid).toMatchObject({ code: 1, msg: '转账成功' })
      await post('/api/asset/transfer', alice, { from_id: salaryCard, to_id: wallet, money: '0.01', date: '2026-06-11' })
      // The salary card pays 300, the fee of 2.50 and 0.01: 5000 - 302.51 = 4697.49. The 300
      // clears the card's debt.
      expect(await balances()).toEqual({ 钱包: '100.01', 工资卡: '4697.49', 招行信用卡: '0.00' })
      // Only the fee is an entry: the day's totals know nothing of the 300.
      expect((await get('/api/bill/billList', alice, { year: '2026', month: '06', day: '10' })).data).toMatchObject({ income: '0.00', out: '2.50' })

      const month = (await get('/api/asset/detail', alice, { id: salaryCard, month: '2026-06' })).data
      // Newest first. The fee is listed as an entry of its own, apart from its transfer.
      expect(month.data.map((r: { kind: string; title: string; money: string }) => [r.kind, r.title, r.money])).toEqual([
        ['transfer', '转出 钱包', '-0.01'],
        ['bill', '其他', '-2.50'],
        ['transfer', '转出 招行信用卡', '-300.00'],
      ])
      // Seen from one account, transfers do count as money out: 0.01 + 2.50 + 300 = 302.51, unlike
      // in the day's totals above.
      expect([month.income, month.out]).toEqual(['0.00', '302.51'])

      // Deleting the transfer takes its fee entry with it.
      expect((await post('/api/asset/deleteTransfer', alice, { id: String(paid.data.id) })).code).toBe(1)
      // The 300 and the fee come back, and the card owes 300 again. The second transfer stays,
      // hence 4999.99.
      expect(await balances()).toEqual({ 钱包: '100.01', 工资卡: '4999.99', 招行信用卡: '300.00' })
      expect(await count('bills')).toBe(0)
    })

    // The `to` values are markers for the test body, not ids: `same` reuses the paying account and
    // `archived` archives the wallet first. April 30 lies before the opening day of both accounts.
    it.each([
      [{ to: 'same' }, '转出和转入账户不能相同', 'from_id'],
      [{ money: '0' }, '转账金额必须大于0', 'money'],
      [{ money: '' }, '请输入转账金额', 'money'],
      [{ money: '100000000' }, '单笔金额不能超过99999999.99元', 'money'],
      [{ fee: '0.001' }, '请输入正确的手续费，最多两位小数', 'fee'],
      [{ to: 'archived' }, '已归档的账户不能转账', 'from_id'],
      [{ date: '2026-04-30' }, '转账日期不能早于账户的初始日期', 'from_id'],
    ] as Array<[Fields, string, string]>)('refuses a transfer with %j and stores nothing', async (change, msg, field) => {
      if (change.to === 'archived') await post('/api/asset/archive', alice, { id: wallet })
      const to = change.to === 'same' ? salaryCard : wallet
      // `??` replaces only absent fields, so the empty money text is really sent. The default fee
      // of 1 means that a transfer stored by mistake could also leave a fee entry, so both tables
      // are counted.
      const answer = await post('/api/asset/transfer', alice, { from_id: salaryCard, to_id: to, money: change.money ?? '10', fee: change.fee ?? '1', date: change.date ?? '2026-06-10' })
      expect(answer).toEqual({ code: '1001', msg, data: { field } })
      expect([await count('asset_transfers'), await count('bills')]).toEqual([0, 0])
    })

    it('keeps every one of many transfers made at once', async () => {
      // Twelve transfers go each way, each costing its sender 1.02 and bringing the receiver 1.01.
      // Each account so loses 12 fees of 0.01, or 0.12 in all; a lost update would show in the
      // balances.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => post('/api/asset/transfer', alice, { from_id: i % 2 ? salaryCard : wallet, to_id: i % 2 ? wallet : salaryCard, money: '1.01', fee: '0.01' })),
      )
      expect(answers.every((a) => a.code === 1)).toBe(true)
      expect(new Set(answers.map((a) => a.data.id)).size).toBe(24)
      expect(await balances()).toEqual({ 钱包: '99.88', 工资卡: '4999.88', 招行信用卡: '300.00' })
    })
  })

  it("sums the trend and a month's categories of one account, and of all entries without one", async () => {
    const wallet = await save(cash)
    const salaryCard = await save(bank)
    await post('/api/bill/saveBill', alice, entry({ money: '30', asset_id: wallet }))
    await post('/api/bill/saveBill', alice, entry({ money: '70', asset_id: salaryCard }))
    await post('/api/bill/saveBill', alice, entry({ money: '5' }))
    // Picks June by its name, so the place of the month in the trend does not matter.
    const june = (months: Array<{ month: string; out: string }>) => months.find((m) => m.month === '2026-06')!.out
    // 30 + 70 + 5 = 105: without an account the sum includes the entry that belongs to none.
    expect(june((await get('/api/bill/trend', alice, { months: '3' })).data)).toBe('105.00')
    expect(june((await get('/api/bill/trend', alice, { months: '3', asset_id: wallet })).data)).toBe('30.00')
    const breakdown = (await get('/api/bill/breakdown', alice, { year: '2026', month: '6', type: '2', asset_id: salaryCard })).data
    // The percentage is a share of the chosen account's spending, not of the 105 spent in all.
    expect(breakdown).toMatchObject({ out: '70.00', data: [{ type_name: '餐饮', money: '70.00', percent: 100 }] })
    expect((await get('/api/bill/breakdown', alice, { year: '2026', month: '6', type: '2' })).data.out).toBe('105.00')
    expect(await get('/api/bill/trend', bob, { asset_id: wallet })).toEqual({ code: '1001', msg: '账户不存在', data: { field: 'asset_id' } })
  })

  it("shows a card's last statement, what is left of the limit and the due day", async () => {
    const credit = await save(card)
    // The statement closes on the 5th, so on June 15 the last one is that of June 5 and its due
    // day, the 25th, is still ahead.
    t.clock.time = Date.parse('2026-06-15T02:00:00Z')
    // The dates sit on both edges of the statement: May 5 is a day too early, May 6 the first day,
    // June 5 the last, and June 6 belongs to the next one.
    const spent: Array<[string, string, string]> = [['5', '5', '40'], ['5', '6', '100'], ['6', '5', '50.25'], ['6', '6', '9']]
    for (const [month, day, money] of spent) {
      await post('/api/bill/saveBill', alice, entry({ month, day, money, asset_id: credit }))
    }
    await post('/api/bill/saveBill', alice, entry({ month: '5', day: '20', type: '1', sys_type_id: salary, money: '20', asset_id: credit }))
    const detail = (await get('/api/asset/detail', alice, { id: credit })).data
    // The statement adds up the spending within its days, 100 + 50.25 = 150.25; the 20 received on
    // May 20 is not taken off. What is available is the limit less the whole debt: 10000 - 479.25
    // = 9520.75.
    expect(detail.card).toEqual({ bill_money: '150.25', bill_from: '2026-05-06', bill_to: '2026-06-05', available: '9520.75', due_date: '2026-06-25' })
    // The opening debt and all entries count here: 300 + 40 + 100 + 50.25 + 9 - 20 = 479.25.
    expect(detail.account.balance).toBe('479.25')
  })
})
