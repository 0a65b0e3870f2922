import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { backends, systemCategoryId, twoUsersApp, type TestApp } from '../helpers.js'

/**
 * Request fields travel as text, so amounts, dates and ids are strings here. Answers carry ids as
 * numbers, hence the Number(...) and String(...) conversions in the tests.
 */
type Fields = Record<string, string>

// The test clock stands at 10:00 on 15 June 2026 in Beijing.
describe.each(backends)('correcting, managing, budgeting, searching and exporting bookkeeping on $name', ({ name: backend, postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string
  // Ids are looked up by name instead of being written into the tests, so the tests do not depend
  // on the order in which the system categories are stored.
  let food: string
  let salary: string

  beforeEach(async () => {
    ;({ t, alice, bob } = await twoUsersApp({ postgresUrl }))
    food = await sysId('2', '餐饮')
    salary = await sysId('1', '工资')
  })
  afterEach(() => t.close())

  // Refusals also arrive with HTTP status 200, so this check says nothing about success. The
  // outcome is in the body's code: the number 1 on success, a string such as '1001' on refusal.
  // The body must be JSON, which is why a successful export is fetched with t.get directly.
  async function call(method: 'get' | 'post', op: string, token: string, fields: Fields = {}) {
    const path = `/api/bill/${op}`
    const res = method === 'get' ? await t.get(path, fields, token) : await t.post(path, fields, token)
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const get = (op: string, token: string, fields: Fields = {}) => call('get', op, token, fields)
  const post = (op: string, token: string, fields: Fields = {}) => call('post', op, token, fields)

  const sysId = async (type: string, name: string) => String(await systemCategoryId(t, alice, type, name))
  async function ownCategory(token: string, type: string, name: string): Promise<string> {
    expect((await post('saveBillType', token, { type, name })).code).toBe(1)
    const answer = await get('billType', token, { type })
    return String(answer.data.userType.find((c: { name: string }) => c.name === name).id)
  }
  const entry = (fields: Fields): Fields => ({ year: '2026', month: '6', day: '15', type: '2', money: '12.50', remark: '', sys_type_id: food, user_type_id: '0', ...fields })
  async function save(token: string, fields: Fields): Promise<string> {
    const answer = await post('saveBill', token, entry(fields))
    expect(answer.code).toBe(1)
    return String(answer.data.id)
  }
  const day = (token: string, d = '15') => get('billList', token, { year: '2026', month: '06', day: d })
  const month = (token: string) => get('billList', token, { year: '2026', month: '6' })
  const snapshot = () => t.db.kysely.selectFrom('bills').selectAll().orderBy('id').execute()

  describe('correcting and deleting entries', () => {
    // Each row gives the entries to save, the change to the first of them, and the expected
    // [income, out] of the 15th and of June. In the last row 99999999.99 moves to the 14th: the
    // 15th keeps 0.01, while the month still adds up to 100000000.00, more than a single entry may
    // hold.
    it.each([
      ['a mistyped amount', [{ money: '8800' }], { money: '88' }, { day: ['0.00', '88.00'], month: ['0.00', '88.00'] }],
      ['expense turned into income', [{ money: '0.10' }, { money: '0.20' }], { type: '1', sys_type_id: 'SALARY', money: '0.30' }, { day: ['0.30', '0.20'], month: ['0.30', '0.20'] }],
      ['an entry moved to another day', [{ money: '99999999.99' }, { money: '0.01' }], { day: '14', money: '99999999.99' }, { day: ['0.00', '0.01'], month: ['0.00', '100000000.00'] }],
    ])('%s: the day and the month follow to the fen', async (_case, entries, change, expected) => {
      // Saved one after another, so ids[0] belongs to the first entry of the row, the one that is
      // corrected.
      const ids = []
      for (const e of entries) ids.push(await save(alice, e))
      // The table is built before beforeEach has run, when salary has no value yet. A placeholder
      // stands in its place and is swapped here.
      const resolved = Object.fromEntries(Object.entries(change as Fields).map(([k, v]) => [k, v === 'SALARY' ? salary : v]))
      // A correction sends the whole form again, so fields missing from the change go out with the
      // defaults of entry().
      expect(await post('editBill', alice, { ...entry(resolved), id: ids[0]! })).toMatchObject({ code: 1, msg: '保存成功' })
      expect((await day(alice)).data).toMatchObject({ income: expected.day[0], out: expected.day[1] })
      expect((await month(alice)).data).toMatchObject({ income: expected.month[0], out: expected.month[1] })
    })

    it('deletes an entry, and every total follows', async () => {
      const kept = await save(alice, { money: '10.05' })
      const gone = await save(alice, { money: '20.10', remark: '错' })
      expect(await post('deleteBill', alice, { id: gone })).toMatchObject({ code: 1, msg: '删除成功' })
      expect((await day(alice)).data).toMatchObject({ out: '10.05', data: [{ id: Number(kept) }] })
      // The spent sum is answered even though no budget has been set.
      expect((await get('budget', alice)).data.spent).toBe('10.05')
      expect((await get('trend', alice, { months: '1' })).data).toEqual([{ month: '2026-06', income: '0.00', out: '10.05' }])
      // Deleting the same entry again is answered like an id that never existed.
      expect(await post('deleteBill', alice, { id: gone })).toMatchObject({ code: '1009', msg: '账单不存在' })
    })

    it('answers another user\'s entry as not found and changes nothing', async () => {
      const id = await save(alice, { money: '50', remark: '午饭' })
      expect((await get('detail', alice, { id })).data).toEqual({ id: Number(id), type: 2, money: '50.00', date: '2026-06-15', remark: '午饭', sys_type_id: Number(food), user_type_id: 0, asset_id: 0, recurring_id: 0 })
      expect(await get('detail', bob, { id })).toMatchObject({ code: '1009', msg: '账单不存在' })
      const before = await snapshot()
      expect(await post('editBill', bob, { ...entry({ money: '1' }), id })).toMatchObject({ code: '1009', msg: '账单不存在' })
      expect(await post('deleteBill', bob, { id })).toMatchObject({ code: '1009', msg: '账单不存在' })
      expect(await snapshot()).toEqual(before)
    })

    it.each([
      ['no amount', { money: '' }, '请输入支出金额'],
      ['three decimals', { money: '1.234' }, '请输入正确的金额，最多两位小数'],
      ['30 February', { month: '2', day: '30' }, '日期不正确'],
      ['an income category for an expense', { sys_type_id: 'SALARY' }, '分类不存在'],
      ['another user\'s category', { sys_type_id: '0', user_type_id: 'BOBS' }, '分类不存在'],
      ['no id', { id: '' }, '账单不存在'],
      ['an id that is no number', { id: '1 or 1=1' }, '账单不存在'],
    ])('refuses a correction with %s with the message of a new entry and stores nothing', async (_case, change, msg) => {
      const id = await save(alice, {})
      // Bob's category really exists and is of the right kind, so that row tests ownership and not
      // a missing id.
      const ids: Record<string, string> = { SALARY: salary, BOBS: await ownCategory(bob, '2', '鲜花') }
      const resolved = Object.fromEntries(Object.entries(change as Fields).map(([k, v]) => [k, ids[v] ?? v]))
      const before = await snapshot()
      // Here id comes before the spread so that the rows changing id can override it. With id
      // last, as in the test of accepted corrections, those rows would send the valid id.
      const answer = await post('editBill', alice, { id, ...entry(resolved) })
      expect(answer.code).not.toBe(1)
      expect(answer.msg).toBe(msg)
      expect(await snapshot()).toEqual(before)
    })
  })

  describe('managing categories', () => {
    it('renames an own category with the rules of a new one', async () => {
      const pet = await ownCategory(alice, '2', '宠物')
      await ownCategory(alice, '2', '健身')
      expect(await post('editBillType', alice, { id: pet, name: ' 猫咪 ' })).toMatchObject({ code: 1, msg: '修改成功' })
      // Saving the name it already has must succeed, so the check for duplicates may not count the
      // category itself.
      expect(await post('editBillType', alice, { id: pet, name: '猫咪' })).toMatchObject({ code: 1 })
      // The request carries no kind, yet the messages speak of expense: the kind comes from the
      // stored category. The last two names clash with another own category and with a system
      // category.
      for (const [name, msg] of [
        ['', '请输入支出类型名称'],
        ['五个字名称', '请输入小于4个字符的支出类型名称'],
        ['健身', '该分类已存在'],
        ['餐饮', '该分类已存在'],
      ] as const) expect(await post('editBillType', alice, { id: pet, name })).toMatchObject({ code: '1001', msg })
      // The renamed category keeps its first place, and none of the refused names was stored.
      expect((await get('billType', alice, { type: '2' })).data.userType.map((c: { name: string }) => c.name)).toEqual(['猫咪', '健身'])
      // Entries show the new name.
      await save(alice, { sys_type_id: '0', user_type_id: pet })
      expect((await day(alice)).data.data[0].type_name).toBe('猫咪')
    })

    it('moves a deleted category\'s entries to "其他" of their kind in one go, and leaves other users alone', async () => {
      const pet = await ownCategory(alice, '2', '宠物')
      const side = await ownCategory(alice, '1', '副业')
      const bobs = await ownCategory(bob, '2', '宠物')
      // The two expenses lie on different days, so the move has to reach beyond a single date.
      // They add up to 1.11 + 2.22 = 3.33, the same as the income entry.
      await save(alice, { sys_type_id: '0', user_type_id: pet, money: '1.11' })
      await save(alice, { sys_type_id: '0', user_type_id: pet, money: '2.22', day: '1' })
      await save(alice, { type: '1', sys_type_id: '0', user_type_id: side, money: '3.33' })
      await save(bob, { sys_type_id: '0', user_type_id: bobs })

      // Bob's attempt comes first, while the category still exists; after alice's deletion it
      // would be refused in any case.
      expect(await post('deleteBillType', bob, { id: pet })).toMatchObject({ code: '1009', msg: '分类不存在' })
      expect(await post('deleteBillType', alice, { id: pet })).toMatchObject({ code: 1, data: { moved: 2 } })
      expect((await month(alice)).data).toMatchObject({ income: '3.33', out: '3.33' })
      // This lists the 15th alone, so the 2.22 entry of the 1st is covered by the moved count and
      // the month's total. The names are sorted because their order is not what is tested.
      const names = (await day(alice)).data.data.map((e: { type_name: string; type: number }) => `${e.type}:${e.type_name}`)
      expect(names.sort()).toEqual(['1:副业', '2:其他'])
      expect((await get('billType', alice, { type: '2' })).data.userType).toEqual([])
      expect((await day(bob)).data.data[0].type_name).toBe('宠物')
      expect(await post('deleteBillType', alice, { id: pet })).toMatchObject({ code: '1009' })
    })

    it('keeps the category and its entries when the move fails half-way', async () => {
      const pet = await ownCategory(alice, '2', '宠物')
      await save(alice, { sys_type_id: '0', user_type_id: pet })
      // With the expense "其他" gone it has to be added inside the transaction; a failing insert rolls the move back.
      await t.db.kysely.updateTable('bill_sys_types').set({ name: '杂项' }).where('name', '=', '其他').where('type', '=', 2).execute()
      // Both variants make an insert into bill_sys_types fail. SQLite can raise the error in the
      // trigger body, while PostgreSQL needs a trigger function for it.
      const trigger =
        backend === 'sqlite'
          ? sql`create trigger no_new_types before insert on bill_sys_types begin select raise(abort, 'refused'); end`
          : sql`create function refuse() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$; create trigger no_new_types before insert on bill_sys_types for each row execute function refuse()`
      // Installed after the setup, so that the deletion is the first request to meet it.
      await trigger.execute(t.db.kysely)
      const before = await snapshot()
      // A database error still comes back in the usual envelope with status 200, as call()
      // expects.
      expect((await post('deleteBillType', alice, { id: pet })).code).toBe('1500')
      expect(await snapshot()).toEqual(before)
      expect((await get('billType', alice, { type: '2' })).data.userType).toHaveLength(1)
    })

    it('adds "其他" when the kind has none', async () => {
      const pet = await ownCategory(alice, '2', '宠物')
      await save(alice, { sys_type_id: '0', user_type_id: pet })
      // Renaming the row hides it from a lookup by name while leaving its id in place, so the kind
      // appears to have no such category.
      await t.db.kysely.updateTable('bill_sys_types').set({ name: '杂项' }).where('name', '=', '其他').where('type', '=', 2).execute()
      expect(await post('deleteBillType', alice, { id: pet })).toMatchObject({ code: 1, data: { moved: 1 } })
      const sys = (await get('billType', alice, { type: '2' })).data.sysType
      // The added category has to come last in the list and carry its own picture.
      expect(sys[sys.length - 1]).toMatchObject({ name: '其他', icon: '/static/bill/other.svg' })
      expect((await day(alice)).data.data[0].type_name).toBe('其他')
    })
  })

  describe('a category deleted while entries are saved or moved into it', () => {
    // Each round races 20 requests that file entries under a fresh category against its deletion.
    // Whatever the order, an entry answered as saved stays (moved to "其他" when its category went),
    // and a request that came too late is told the category is gone.
    it.each([
      ['saved', 'saveBill'],
      ['moved by an edit', 'editBill'],
    ] as const)('keeps every entry answered as %s and answers "1009" once the category is gone', async (_case, op) => {
      for (let round = 0; round < 6; round++) {
        const pet = await ownCategory(alice, '2', `宠物${round}`)
        const existing = op === 'editBill' ? await Promise.all(Array.from({ length: 20 }, () => save(alice, { money: '1.00' }))) : []
        // The deletion is sent among the requests, a little later each round.
        let deletion: ReturnType<typeof post> | undefined
        const requests = Array.from({ length: 20 }, (_, i) => {
          if (i === 2 + round * 3) deletion = post('deleteBillType', alice, { id: pet })
          return post(op, alice, entry({ sys_type_id: '0', user_type_id: pet, money: `${round + 1}.${String(i).padStart(2, '0')}`, ...(op === 'editBill' ? { id: existing[i] as string } : {}) }))
        })
        const answers = await Promise.all(requests)
        expect((await deletion)?.code).toBe(1)
        const kept = await t.db.kysely.selectFrom('bills').select(['id', 'money_fen', 'user_type_id']).where('user_id', '!=', 0).execute()
        expect(kept.filter((row) => row.user_type_id === Number(pet))).toEqual([])
        const acknowledged = answers.flatMap((a, i) => (a.code === 1 ? [(round + 1) * 100 + i] : []))
        const stored = new Set(kept.map((row) => Number(row.money_fen)))
        expect(acknowledged.filter((fen) => !stored.has(fen))).toEqual([])
        if (op === 'editBill') expect(kept.filter((row) => existing.includes(String(row.id)))).toHaveLength(20)
        expect(answers.map((a) => a.code).filter((code) => code !== 1 && code !== '1009')).toEqual([])
      }
    })
  })

  describe('budget', () => {
    it('holds from the month it is set until changed, counts only expense, and goes over', async () => {
      expect((await get('budget', alice)).data).toMatchObject({ set: 0, budget: '0.00', left: null, daily: null, progress: null })
      expect(await post('setBudget', alice, { money: '3000' })).toMatchObject({ code: 1 })
      await save(alice, { money: '1000.01' })
      await save(alice, { type: '1', sys_type_id: salary, money: '9000' })
      // 16 days of June are left from the 15th on: 1999.99 / 16 = 124.999… → 124.99.
      expect((await get('budget', alice)).data).toEqual({ set: 1, budget: '3000.00', spent: '1000.01', left: '1999.99', daily: '124.99', days_left: 16, progress: 33 })
      expect((await get('budget', alice, { year: '2026', month: '7' })).data).toMatchObject({ budget: '3000.00', spent: '0.00', days_left: 31, daily: '96.77' })
      expect((await get('budget', alice, { year: '2026', month: '5' })).data).toMatchObject({ set: 0, days_left: 0 })
      await save(alice, { money: '2000' })
      expect((await get('budget', alice)).data).toMatchObject({ spent: '3000.01', left: '-0.01', daily: '0.00', progress: 100 })
      // Spending without a budget: nothing is left of no budget, and nothing of it is used up.
      await save(bob, { money: '5' })
      expect((await get('budget', bob)).data).toEqual({ set: 0, budget: '0.00', spent: '5.00', left: null, daily: null, days_left: 16, progress: null })

      // A change next month leaves June as it was; 0 removes it from then on.
      t.clock.advance(20 * 86_400_000)
      expect((await post('setBudget', alice, { money: '0' })).code).toBe(1)
      expect((await get('budget', alice)).data.set).toBe(0)
      expect((await get('budget', alice, { year: '2026', month: '6' })).data.budget).toBe('3000.00')
    })

    it.each([
      ['', '请输入预算金额'],
      ['-1', '请输入正确的预算金额，最多两位小数'],
      ['1.001', '请输入正确的预算金额，最多两位小数'],
      ['100000000', '预算不能超过99999999.99元'],
    ])('refuses the budget "%s" and stores nothing', async (money, msg) => {
      expect(await post('setBudget', alice, { money })).toMatchObject({ code: '1001', msg })
      // The app is new for each row and nothing else sets a budget here, so the table has to be
      // empty. An amount of 0 is missing from the rows because it is accepted and removes the
      // budget.
      expect(await t.db.kysely.selectFrom('bill_budgets').selectAll().execute()).toEqual([])
    })
  })

  describe('trend and breakdown', () => {
    it('answers each of the last months with zeros where nothing was kept', async () => {
      await save(alice, { money: '1.50' })
      await save(alice, { money: '2.50', month: '4', day: '30' })
      // This entry and the November one fall before the default six months, January to June, but
      // inside the twelve-month window.
      await save(alice, { type: '1', sys_type_id: salary, money: '100', year: '2025', month: '12', day: '31' })
      await save(alice, { money: '7', year: '2025', month: '11', day: '30' })
      await save(bob, { money: '999' })
      expect((await get('trend', alice)).data).toEqual([
        { month: '2026-01', income: '0.00', out: '0.00' },
        { month: '2026-02', income: '0.00', out: '0.00' },
        { month: '2026-03', income: '0.00', out: '0.00' },
        { month: '2026-04', income: '0.00', out: '2.50' },
        { month: '2026-05', income: '0.00', out: '0.00' },
        { month: '2026-06', income: '0.00', out: '1.50' },
      ])
      const year = (await get('trend', alice, { months: '12' })).data
      expect(year).toHaveLength(12)
      expect(year[0]).toEqual({ month: '2025-07', income: '0.00', out: '0.00' })
      // The year starts at July 2025, so index 5 is December.
      expect(year[5]).toEqual({ month: '2025-12', income: '100.00', out: '0.00' })
      // One to twelve months can be asked for; these are the values just outside and one that is
      // no number.
      for (const months of ['0', '13', 'x']) expect((await get('trend', alice, { months })).code).toBe('1001')
    })

    it('sums each category of a month with its share, largest first', async () => {
      const pet = await ownCategory(alice, '2', '宠物')
      // Two entries of one category must merge into a single line: 10 + 20 = 30 with a count of 2.
      // With 70 for the own category the total is 100, so the shares are 70 and 30 percent.
      await save(alice, { money: '10' })
      await save(alice, { money: '20', day: '1' })
      await save(alice, { sys_type_id: '0', user_type_id: pet, money: '70' })
      await save(alice, { type: '1', sys_type_id: salary, money: '5' })
      await save(alice, { money: '1000', month: '5' })
      const out = (await get('breakdown', alice, { year: '2026', month: '6', type: '2' })).data
      expect(out.out).toBe('100.00')
      expect(out.data).toEqual([
        { type: 2, type_name: '宠物', icon: '', sys_type_id: 0, user_type_id: Number(pet), money: '70.00', count: 1, percent: 70 },
        { type: 2, type_name: '餐饮', icon: '/static/bill/food_on.svg', sys_type_id: Number(food), user_type_id: 0, money: '30.00', count: 2, percent: 30 },
      ])
      // Without a kind the salary joins the two expense categories, which makes three lines.
      expect((await get('breakdown', alice, { year: '2026', month: '6' })).data.data).toHaveLength(3)
    })
  })

  // EXPLAIN QUERY PLAN and its wording belong to SQLite, so this runs on that backend alone. The
  // statements are written out here; when the shape of a query changes in the app, change it here
  // too.
  it.runIf(backend === 'sqlite')('reads the trend, a month\'s categories and a search as one range of a user\'s dates', async () => {
    const plan = async (query: ReturnType<typeof sql>) => (await query.execute(t.db.kysely)).rows.map((r) => (r as { detail: string }).detail).join('\n')
    // Accepts either index by date, covering or not. What matters is that both ends of the date
    // range narrow the search.
    const range = /SEARCH bills USING (COVERING )?INDEX bills_user_date(_sums)? \(user_id=\? AND bill_date>\? AND bill_date<\?\)/
    // Dates compare as text here, so '2026-06-31' works as an upper bound although there is no
    // such day: every date in June sorts before it.
    expect(await plan(sql`explain query plan select substr(bill_date, 1, 7), type, sum(money_fen) from bills where user_id = 1 and bill_date >= '2025-07-01' and bill_date <= '2026-06-31' group by substr(bill_date, 1, 7), type`)).toMatch(/USING COVERING INDEX bills_user_date_sums/)
    expect(await plan(sql`explain query plan select type, sys_type_id, user_type_id, sum(money_fen), count(*) from bills where user_id = 1 and bill_date >= '2026-06-01' and bill_date <= '2026-06-30' group by type, sys_type_id, user_type_id`)).toMatch(/USING COVERING INDEX bills_user_date_sums/)
    // A pattern with a leading % cannot use an index, so the user's date range has to limit the
    // rows read. The doubled backslash reaches SQLite as one, since ESCAPE takes a single
    // character.
    expect(await plan(sql`explain query plan select bills.id from bills left join bill_sys_types s on s.id = bills.sys_type_id left join bill_user_types u on u.id = bills.user_type_id where bills.user_id = 1 and bills.bill_date >= '2025-06-01' and bills.bill_date <= '2026-06-30' and (lower(bills.remark) like '%a%' escape '\\' or lower(coalesce(s.name, u.name, '')) like '%a%' escape '\\') order by bills.bill_date desc, bills.id desc limit 20`)).toMatch(range)
  })

  describe('search', () => {
    it('finds the keyword in remarks and category names, within the filters, paged, with the sums of all it found', async () => {
      const pet = await ownCategory(alice, '2', '宠物')
      // The percent sign in this remark is what the wildcard check below looks for.
      await save(alice, { remark: '猫粮 100%', money: '1.10' })
      await save(alice, { sys_type_id: '0', user_type_id: pet, money: '2.20', day: '10' })
      await save(alice, { remark: '宠物医院', money: '3.30', month: '1' })
      await save(alice, { type: '1', sys_type_id: salary, remark: '宠物视频稿费', money: '4.40' })
      await save(alice, { remark: '午饭' })
      await save(bob, { remark: '宠物' })

      const all = (await get('search', alice, { keyword: '宠物' })).data
      expect(all).toMatchObject({ total: 3, income: '4.40', out: '5.50', current_page: 1, last_page: 1 })
      // Latest date first: the income of 15 June by its remark, the entry of 10 June by its
      // category name, the January one by its remark. The sums follow: 4.40 in, 2.20 + 3.30 = 5.50
      // out.
      expect(all.data.map((e: { money: string }) => e.money)).toEqual(['4.40', '2.20', '3.30'])
      expect((await get('search', alice, { keyword: '宠物', type: '2', from: '2026-06-01', to: '2026-06-30' })).data).toMatchObject({ total: 1, out: '2.20' })
      // Three hits at two per page leave one on page 2, while the total still counts all three.
      const paged = (await get('search', alice, { keyword: '宠物', limit: '2', page: '2' })).data
      expect(paged).toMatchObject({ total: 3, last_page: 2, data: [{ money: '3.30' }] })
      expect((await get('search', alice, { user_type_id: pet })).data.total).toBe(1)
      // Wildcards are plain characters.
      expect((await get('search', alice, { keyword: '%' })).data).toMatchObject({ total: 1, out: '1.10' })
      // None of alice's remarks or categories contains an underscore. Taken as a wildcard it would
      // match any single character and so find entries.
      expect((await get('search', alice, { keyword: '_' })).data.total).toBe(0)
    })

    it.each([
      [{ from: '2026-02-30' }, '开始日期不正确'],
      [{ to: '2026/06/01' }, '结束日期不正确'],
      [{ from: '2026-06-02', to: '2026-06-01' }, '开始日期不能晚于结束日期'],
      [{ type: '3' }, '请选择收入或支出'],
      [{ limit: '51' }, '每页条数须在1到50之间'],
    ])('refuses %j', async (fields, msg) => {
      // The keyword alone makes a valid search, so each refusal comes from the field added to it.
      expect(await get('search', alice, { keyword: '饭', ...fields })).toMatchObject({ code: '1001', msg })
    })
  })

  describe('export', () => {
    it('answers this year\'s entries as a CSV file a spreadsheet reads as text', async () => {
      // Four characters, the longest name accepted, and it starts with an equals sign that a
      // spreadsheet would take for a formula.
      const tricky = await ownCategory(alice, '2', '=1+1')
      await save(alice, { remark: '=HYPERLINK("http://x")', money: '0.5', day: '2' })
      await save(alice, { sys_type_id: '0', user_type_id: tricky, remark: '-2, "引号"', money: '1234.5', month: '1', day: '1' })
      await save(alice, { type: '1', sys_type_id: salary, money: '100' })
      await save(alice, { money: '9', year: '2025', month: '12', day: '31' })
      await save(bob, { money: '7' })
      // Fetched without call(), because the body is CSV and not JSON.
      const res = await t.get('/api/bill/export', {}, alice)
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
      expect(res.headers['content-disposition']).toBe('attachment; filename="bills-2026-01-01-2026-12-31.csv"')
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
      // Rows run oldest first, unlike the lists. A cell starting with = or - gets an apostrophe in
      // front so that it is read as text. A cell holding a comma or a quote is then wrapped in
      // quotes with the inner ones doubled, so -2, "引号" becomes "'-2, ""引号""". The entry of 2025
      // and bob's are left out.
      expect(res.body).toBe(
        '\uFEFF日期,类型,分类,金额,备注\r\n' +
          '2026-01-01,支出,\'=1+1,1234.50,"\'-2, ""引号"""\r\n' +
          '2026-06-02,支出,餐饮,0.50,"\'=HYPERLINK(""http://x"")"\r\n' +
          '2026-06-15,收入,工资,100.00,\r\n',
      )
      const december = await t.get('/api/bill/export', { from: '2025-12-01', to: '2025-12-31' }, alice)
      // slice(1) drops the header; the empty string at the end comes from the line break that
      // closes the last row.
      expect(december.body.split('\r\n').slice(1)).toEqual(['2025-12-31,支出,餐饮,9.00,', ''])
    })

    it('answers a refusal as the usual envelope', async () => {
      // Refusals are JSON even on this endpoint, so the usual helper can read them.
      expect(await get('export', alice, { from: '2026-07-01', to: '2026-06-01' })).toMatchObject({ code: '1001', msg: '开始日期不能晚于结束日期' })
      expect(await get('export', '', {})).toMatchObject({ code: '1101' })
    })
  })
})
