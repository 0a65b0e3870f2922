import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { backends, systemCategoryId, twoUsersApp, type TestApp } from '../helpers.js'
import { runSeeds } from '../../src/db/seed.js'
import { billModule } from '../../src/modules/bill/index.js'
import { loanModule } from '../../src/modules/loan/index.js'

type Fields = Record<string, string>

describe.each(backends)('bookkeeping operations on $name', ({ name: backend, postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string

  beforeEach(async () => {
    ;({ t, alice, bob } = await twoUsersApp({ postgresUrl }))
  })

  afterEach(() => t.close())

  async function call(method: 'get' | 'post', path: string, token: string, fields: Fields = {}) {
    const res = method === 'get' ? await t.get(path, fields, token) : await t.post(path, fields, token)
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const billType = (token: string, type: string) => call('get', '/api/bill/billType', token, { type })
  const saveBillType = (token: string, fields: Fields) => call('post', '/api/bill/saveBillType', token, fields)
  const saveBill = (token: string, fields: Fields) => call('post', '/api/bill/saveBill', token, fields)
  const billList = (token: string, fields: Fields) => call('get', '/api/bill/billList', token, fields)
  const count = async (table: 'bills' | 'bill_user_types') =>
    Number((await t.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  /** The id of a system category of this kind and name. */
  const sysId = async (type: string, name: string) => String(await systemCategoryId(t, alice, type, name))

  async function userCategory(token: string, type: string, name: string): Promise<string> {
    expect((await saveBillType(token, { type, name })).code).toBe(1)
    const answer = await billType(token, type)
    return String(answer.data.userType.find((c: { name: string }) => c.name === name).id)
  }

  const entry = (fields: Fields): Fields => ({ year: '2024', month: '6', day: '05', type: '2', money: '12.50', remark: '', sys_type_id: '0', user_type_id: '0', ...fields })

  describe('categories', () => {
    it('answers the system categories of a kind with both pictures, then the user\'s own in the order added', async () => {
      const income = await billType(alice, '1')
      expect(income.code).toBe(1)
      expect(income.data.sysType.map((c: { name: string }) => c.name)).toEqual(['工资', '奖金', '理财', '兼职', '红包', '报销', '其他'])
      for (const c of income.data.sysType) {
        expect(c.icon).toMatch(/^\/static\/bill\/[a-z]+\.svg$/)
        expect(c.icon_check).toMatch(/^\/static\/bill\/[a-z]+_on\.svg$/)
      }
      expect(income.data.userType).toEqual([])

      await userCategory(alice, '2', '宠物')
      await userCategory(alice, '2', '健身卡费')
      const out = await billType(alice, '2')
      expect(out.data.sysType[0].name).toBe('餐饮')
      expect(out.data.userType.map((c: { name: string }) => c.name)).toEqual(['宠物', '健身卡费'])
      // Kinds and users are kept apart.
      expect((await billType(alice, '1')).data.userType).toEqual([])
      expect((await billType(bob, '2')).data.userType).toEqual([])
    })

    it('accepts a name of four characters, also outside the basic plane, and the same name for the other kind', async () => {
      expect(await saveBillType(alice, { type: '1', name: '  副业收入 ' })).toMatchObject({ code: 1, msg: '添加成功' })
      expect((await saveBillType(alice, { type: '2', name: '副业收入' })).code).toBe(1)
      expect((await saveBillType(alice, { type: '2', name: '🐱🐶🐟🐦' })).code).toBe(1)
      expect((await saveBillType(bob, { type: '1', name: '副业收入' })).code).toBe(1)
      expect((await billType(alice, '1')).data.userType.map((c: { name: string }) => c.name)).toEqual(['副业收入'])
    })

    it.each([
      [{ name: '宠物' }, '请选择收入或支出'],
      [{ type: '3', name: '宠物' }, '请选择收入或支出'],
      [{ type: '1' }, '请输入收入类型名称'],
      [{ type: '2', name: '   ' }, '请输入支出类型名称'],
      [{ type: '1', name: '副业收入了' }, '请输入小于4个字符的收入类型名称'],
      [{ type: '2', name: '宠物' }, '该分类已存在'],
      [{ type: '2', name: '餐饮' }, '该分类已存在'],
    ])('refuses the category %j with "%s" and stores nothing', async (fields, msg) => {
      await userCategory(alice, '2', '宠物')
      const before = await count('bill_user_types')
      expect(await saveBillType(alice, fields as Fields)).toMatchObject({ code: '1001', msg })
      expect(await count('bill_user_types')).toBe(before)
    })

    it('refuses a kind other than 1 or 2 when listing', async () => {
      expect(await billType(alice, '0')).toMatchObject({ code: '1001', msg: '请选择收入或支出' })
    })
  })

  describe('entries', () => {
    it.each([
      ['no kind', { type: '' }, '请选择收入或支出'],
      ['an unknown kind', { type: '3' }, '请选择收入或支出'],
      ['month 13', { month: '13' }, '日期不正确'],
      ['30 February', { month: '2', day: '30' }, '日期不正确'],
      ['29 February of a common year', { year: '2023', month: '02', day: '29' }, '日期不正确'],
      ['a two-digit year', { year: '24' }, '日期不正确'],
      ['day 0', { day: '0' }, '日期不正确'],
      ['a day with a sign', { day: '+5' }, '日期不正确'],
      ['no amount', { money: '' }, '请输入支出金额'],
      ['no income amount', { type: '1', money: ' ' }, '请输入收入金额'],
      ['an amount of 0', { money: '0.00' }, '金额必须大于0'],
      ['three decimals', { money: '1.234' }, '请输入正确的金额，最多两位小数'],
      ['a negative amount', { money: '-1' }, '请输入正确的金额，最多两位小数'],
      ['an exponent', { money: '1e3' }, '请输入正确的金额，最多两位小数'],
      ['an amount over the bound', { money: '100000000' }, '单笔金额不能超过99999999.99元'],
      ['no category', {}, '请选择支出分类'],
      ['two categories', { sys_type_id: 'SYS', user_type_id: 'OWN' }, '分类不正确'],
      ['a category id that is no number', { sys_type_id: '1 or 1=1' }, '分类不正确'],
      ['an income category for an expense', { sys_type_id: 'SYS_INCOME' }, '分类不存在'],
      ['an unknown category', { sys_type_id: '99999' }, '分类不存在'],
      ['another user\'s category', { user_type_id: 'BOBS' }, '分类不存在'],
      ['an own category of the other kind', { user_type_id: 'OWN_INCOME' }, '分类不存在'],
      ['a remark of 51 characters', { sys_type_id: 'SYS', remark: '备'.repeat(51) }, '备注不能超过50个字符'],
    ])('refuses %s and stores nothing', async (_case, fields, msg) => {
      const ids: Record<string, string> = {
        SYS: await sysId('2', '餐饮'),
        SYS_INCOME: await sysId('1', '工资'),
        OWN: await userCategory(alice, '2', '宠物'),
        OWN_INCOME: await userCategory(alice, '1', '副业'),
        BOBS: await userCategory(bob, '2', '鲜花'),
      }
      const resolved = Object.fromEntries(Object.entries(fields as Fields).map(([k, v]) => [k, ids[v] ?? v]))
      const answer = await saveBill(alice, entry(resolved))
      expect(answer.code).not.toBe(1)
      expect(answer.msg).toBe(msg)
      expect(await count('bills')).toBe(0)
    })

    it('asks for a session', async () => {
      expect((await saveBill('', entry({}))).code).toBe('1101')
      expect((await billList('', { year: '2024', month: '6' })).code).toBe('1101')
    })

    it('files an entry under its calendar date, with or without leading zeros, and lists the day latest first', async () => {
      const food = await sysId('2', '餐饮')
      const salary = await sysId('1', '工资')
      const pet = await userCategory(alice, '2', '宠物')
      expect(await saveBill(alice, entry({ sys_type_id: food, money: '12.5', remark: '  午饭 ' }))).toMatchObject({ code: 1, msg: '添加成功' })
      expect((await saveBill(alice, entry({ type: '1', month: '06', day: '5', money: '8000', sys_type_id: salary }))).code).toBe(1)
      expect((await saveBill(alice, entry({ day: '5', money: '99999999.99', user_type_id: pet, remark: '备'.repeat(50) }))).code).toBe(1)
      expect((await saveBill(alice, entry({ day: '6', sys_type_id: food }))).code).toBe(1)

      for (const query of [{ month: '06', day: '05' }, { month: '6', day: '5' }]) {
        const day = await billList(alice, { year: '2024', ...query })
        expect(day.code).toBe(1)
        expect(day.data.income).toBe('8000.00')
        expect(day.data.out).toBe('100000012.49')
        expect(day.data.data.map((e: Record<string, unknown>) => [e.type, e.type_name, e.money])).toEqual([
          [2, '宠物', '99999999.99'],
          [1, '工资', '8000.00'],
          [2, '餐饮', '12.50'],
        ])
        const [own, , system] = day.data.data
        expect(own.icon).toBe('')
        expect(system.icon).toMatch(/_on\.svg$/)
        expect(system.remark).toBe('午饭')
      }
    })

    it('sums many amounts exactly for a day and for its month, and answers zeros for an empty month', async () => {
      const food = await sysId('2', '餐饮')
      const salary = await sysId('1', '工资')
      for (let i = 0; i < 10; i++) {
        await saveBill(alice, entry({ type: '1', money: '0.10', sys_type_id: salary, day: String(1 + (i % 3)) }))
        await saveBill(alice, entry({ type: '2', money: '0.20', sys_type_id: food, day: String(28 + (i % 3)) }))
      }
      // Entries outside June stay out of its totals.
      await saveBill(alice, entry({ month: '5', day: '31', money: '1000', sys_type_id: food }))
      await saveBill(alice, entry({ month: '7', day: '1', money: '1000', sys_type_id: food }))

      expect((await billList(alice, { year: '2024', month: '6' })).data).toEqual({ data: [], income: '1.00', out: '2.00' })
      expect((await billList(alice, { year: '2024', month: '06', day: '01' })).data).toMatchObject({ income: '0.40', out: '0.00' })
      expect((await billList(alice, { year: '2024', month: '6', day: '30' })).data).toMatchObject({ income: '0.00', out: '0.60' })
      expect((await billList(alice, { year: '2024', month: '8' })).data).toEqual({ data: [], income: '0.00', out: '0.00' })
      expect((await billList(alice, { year: '2024', month: '8', day: '8' })).data).toEqual({ data: [], income: '0.00', out: '0.00' })
    })

    it.each([
      [{ year: '2024', month: '13' }],
      [{ year: '2024', month: '0' }],
      [{ year: '2024' }],
      [{ year: '2024', month: '2', day: '30' }],
      [{ month: '6', day: '5' }],
    ])('refuses the list of %j', async (query) => {
      expect(await billList(alice, query)).toMatchObject({ code: '1001', msg: '日期不正确' })
    })

    it('never shows one user\'s entries to another, and cancellation removes a user\'s entries and categories', async () => {
      const pet = await userCategory(alice, '2', '宠物')
      await saveBill(alice, entry({ user_type_id: pet, money: '30' }))
      await userCategory(bob, '2', '鲜花')
      await saveBill(bob, entry({ sys_type_id: await sysId('2', '餐饮'), money: '7' }))

      expect((await billList(bob, { year: '2024', month: '6', day: '5' })).data).toMatchObject({ out: '7.00', data: [{ type_name: '餐饮' }] })
      expect((await billList(bob, { year: '2024', month: '6' })).data.out).toBe('7.00')

      expect((await call('post', '/api/user/cancel', alice)).code).toBe(1)
      const left = await t.db.kysely.selectFrom('bills').select('user_id').execute()
      const leftTypes = await t.db.kysely.selectFrom('bill_user_types').select('name').execute()
      expect(left).toHaveLength(1)
      expect(leftTypes.map((r) => r.name)).toEqual(['鲜花'])
      // The system categories belong to nobody and stay.
      expect((await billType(bob, '2')).data.sysType.length).toBeGreaterThan(0)
    })

    it('seeds the demo account once with entries of today and earlier this month', async () => {
      const seeds = [...(loanModule.seeds ?? []), ...(billModule.seeds ?? [])]
      await runSeeds(t.db, { now: t.clock.now(), timeZone: 'Asia/Shanghai' }, seeds)
      await runSeeds(t.db, { now: t.clock.now(), timeZone: 'Asia/Shanghai' }, seeds)
      const demo = await t.login('13800000000')
      // The test clock stands at 10:00 on 15 June 2026 in Beijing.
      expect((await billList(demo, { year: '2026', month: '06', day: '15' })).data).toMatchObject({ income: '8500.00', out: '48.50' })
      expect((await billList(demo, { year: '2026', month: '6' })).data).toMatchObject({ income: '8566.60', out: '367.50' })
    })

    it.runIf(backend === 'sqlite')('reads a user\'s month as one range of the date index, from the index alone', async () => {
      const plan = await sql<{ detail: string }>`explain query plan select type, sum(money_fen) from bills where user_id = 1 and bill_date >= '2024-06-01' and bill_date <= '2024-06-30' group by type`.execute(t.db.kysely)
      expect(plan.rows.map((r) => r.detail).join('\n')).toMatch(/USING COVERING INDEX bills_user_date_sums \(user_id=\? AND bill_date>\? AND bill_date<\?\)/)
    })
  })
})
