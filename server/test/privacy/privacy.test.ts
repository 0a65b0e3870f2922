import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { strFromU8, unzipSync } from 'fflate'
import { NOT_PERSONAL, PERSONAL_INFO } from '../../src/domain/personalInfo.js'
import { personalOrder } from '../../src/domain/ranking.js'
import { importContent, validateContent } from '../../src/modules/market/index.js'
import { answers, ID } from '../report/fixtures.js'
import type { Module } from '../../src/context.js'
import { modules } from '../../src/modules/index.js'
import { backends, makeTestApp, type TestApp, type TestAppOptions } from '../helpers.js'

let t: TestApp
afterEach(async () => {
  const open = t
  t = undefined as unknown as TestApp
  await open?.close()
})

const DAY_MS = 86_400_000
const MOBILE = '13800138000'
const loan = { name: '装修贷', loan_name: '建设银行', money: '12000', rate: '4.35', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-15', loan_purpose: '装修' }
const product = (key: string, sort: number, max: number) => ({
  key,
  product_name: `产品${key}`,
  image: '/content/x.svg',
  link: `https://lender.example/${key}`,
  type: 1,
  max_borrowable: max,
  interest_rate: '7.2%起',
  loan_term: '3-36个月',
  sort,
})

async function tablesAndColumns(): Promise<Map<string, string[]>> {
  const query =
    t.db.dialect === 'postgres'
      ? sql<{ t: string; c: string }>`select table_name as t, column_name as c from information_schema.columns where table_schema = current_schema()`
      : sql<{ t: string; c: string }>`select m.name as t, p.name as c from sqlite_master m join pragma_table_info(m.name) p where m.type = 'table' and m.name not like 'sqlite_%'`
  const out = new Map<string, string[]>()
  for (const row of (await query.execute(t.db.kysely)).rows) out.set(row.t, [...(out.get(row.t) ?? []), row.c])
  return out
}

const count = async (table: 'feedback' | 'attribution_events') =>
  Number((await t.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe.each(backends)('personal information on $name', ({ postgresUrl }) => {
  const start = async (options: TestAppOptions = {}) => (t = await makeTestApp({ postgresUrl, ...options }))
  const call = async (method: 'get' | 'post', path: string, token: string, params: Record<string, string> = {}) =>
    (await t[method](path, params, token)).json()
  const freshCode = async () => {
    t.clock.advance(61_000)
    expect((await t.post('/api/captcha/sms', { mobile: MOBILE, imgCode: '', client: '' })).json().code).toBe(1)
    return t.sms.latest(MOBILE)!.code
  }

  it('every column of every table is declared as personal information of some kind, or as holding none', async () => {
    await start()
    const declared = new Set([...PERSONAL_INFO.flatMap((kind) => kind.columns), ...Object.entries(NOT_PERSONAL).flatMap(([table, cols]) => cols.split(' ').map((c) => `${table}.${c}`))])
    const undeclared = [...(await tablesAndColumns())].flatMap(([table, cols]) => cols.map((c) => `${table}.${c}`)).filter((column) => !declared.has(column))
    expect(undeclared, 'name these columns in src/domain/personalInfo.ts: a kind of PERSONAL_INFO, or NOT_PERSONAL').toEqual([])
  })

  it('lists each kind with the user\'s own value masked or counted, never a whole number', async () => {
    await start()
    const token = await t.login(MOBILE)
    await call('post', '/api/user/bindCard', token, { name: '张三丰', id_card: ID, mobile: MOBILE, code: await freshCode() })
    for (let i = 0; i < 3; i++) expect((await call('post', '/api/loan/create', token, loan)).code).toBe(1)
    const answer = await t.get('/api/user/personalInfo', {}, token)
    const { data } = answer.json()
    const value = (key: string) => data.list.find((item: { key: string }) => item.key === key)?.value
    expect(data.list.map((item: { name: string }) => item.name)).toEqual(PERSONAL_INFO.map((kind) => kind.name))
    expect([value('mobile'), value('idCard'), value('name'), value('loans'), value('bills'), value('logins')]).toEqual([
      '138****8000',
      '110***********0013',
      '张**',
      '3 笔',
      '未收集',
      '1 次',
    ])
    expect(data.personalized).toBe(1)
    expect(answer.body).not.toContain(MOBILE)
    expect(answer.body).not.toContain(ID)
    expect((await call('get', '/api/user/personalInfo', '')).code).toBe('1101')
  })

  it('names only the third parties the settings turn on', async () => {
    await start()
    const names = async () => (await call('get', '/api/user/thirdParties', await t.login())).data.map((p: { name: string }) => p.name)
    expect(await names()).toEqual(['手机系统通知服务'])
    await t.close()
    await start({ config: { smsSender: 'webhook', smsWebhookUrl: 'https://sms.example/send', identityVerifier: 'webhook', identityWebhookUrl: 'https://id.example/v', reverseGeocoderUrl: 'https://geo.example/r?l={lng},{lat}' } })
    await importContent(t.db, validateContent({ products: [product('a', 1, 20), { ...product('b', 2, 5), type: 2 }] }, false), { now: t.clock.now() })
    expect(await names()).toEqual(['短信服务商（sms.example）', '身份核验服务（id.example）', '贷款机构页面（产品a）', '地址解析服务（geo.example）', '手机系统通知服务'])
  })

  it('makes one copy a day with a fresh code, downloadable once, by its own account, within a day', async () => {
    await start()
    const token = await t.login(MOBILE)
    const other = await t.login('13900139000')
    await call('post', '/api/loan/create', token, loan)
    expect((await call('post', '/api/user/exportData', token, { code: '000000' })).code).toBe('1006')
    const made = await call('post', '/api/user/exportData', token, { code: await freshCode() })
    expect(made).toMatchObject({ code: 1, data: { id: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    expect(await call('post', '/api/user/exportData', token, { code: await freshCode() })).toMatchObject({ code: '1031', msg: '个人信息副本每天只能申请一次，请明天再试' })
    expect(await call('get', '/api/user/exportData', other, { id: made.data.id })).toMatchObject({ code: '1009', msg: '该副本不存在，请重新申请' })

    const file = await t.get('/api/user/exportData', { id: made.data.id }, token)
    expect(file.headers['content-type']).toBe('application/zip')
    const zip = unzipSync(new Uint8Array(file.rawPayload))
    expect(Object.keys(zip).sort()).toEqual(['README.txt', 'entries.csv', 'loans.json', 'notices.json', 'profile.json', 'reports.json'])
    const loans = JSON.parse(strFromU8(zip['loans.json']!))
    expect(loans).toMatchObject([{ name: '装修贷', money: '12000.00', plan: expect.arrayContaining([expect.objectContaining({ term: 12 })]) }])
    expect(JSON.parse(strFromU8(zip['profile.json']!))).toMatchObject({ mobile: MOBILE })
    expect(strFromU8(zip['README.txt']!)).toContain('loans.json')
    expect(await call('get', '/api/user/exportData', token, { id: made.data.id })).toMatchObject({ code: '1009', msg: '该副本已下载过，每份副本只能下载一次' })

    t.clock.advance(DAY_MS)
    const late = await call('post', '/api/user/exportData', token, { code: await freshCode() })
    expect(late.code).toBe(1)
    t.clock.advance(DAY_MS)
    expect(await call('get', '/api/user/exportData', token, { id: late.data.id })).toMatchObject({ code: '1009', msg: '该副本已超过24小时有效期，请重新申请' })
    const events = await t.db.kysely.selectFrom('audit_events').select('event').where('event', 'like', 'data_copy%').execute()
    expect(events.map((e) => e.event)).toEqual(['data_copy_requested', 'data_copy_downloaded', 'data_copy_requested'])
  })

  it('withdrawing consent ends every session after the writes already under way, and stops collection until the next sign-in', async () => {
    // A write that has passed its session check and waits before writing, as a slow one would.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const slowWrite: Module = {
      name: 'slowWrite',
      register(app, ctx) {
        app.post('/api/test/slowWrite', { preHandler: ctx.requireSession }, async (request) => {
          await gate
          await ctx.db.kysely.insertInto('feedback').values({ user_id: request.userId, content: '慢', created_at: ctx.clock.now() }).execute()
          return { code: 1, msg: '', data: null }
        })
      },
    }
    await start({ modules: [...modules, slowWrite] })
    const phone = await t.login(MOBILE)
    const tablet = await t.login(MOBILE)
    const write = t.post('/api/test/slowWrite', {}, phone)
    await new Promise((resolve) => setTimeout(resolve, 20))
    let answered = false
    const withdrawal = call('post', '/api/user/withdrawConsent', tablet).then((answer) => ((answered = true), answer))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(answered).toBe(false)
    release()
    expect(await withdrawal).toMatchObject({ code: 1, msg: '已撤回同意' })
    expect(await count('feedback')).toBe(1)
    await write
    const entry = { year: '2026', month: '6', day: '05', type: '2', money: '12.50', remark: '', sys_type_id: '0', user_type_id: '0' }
    for (const token of [phone, tablet]) expect((await call('post', '/api/bill/saveBill', token, entry)).code).toBe('1101')
    const record = await t.db.kysely.selectFrom('privacy_choices').selectAll().executeTakeFirstOrThrow()
    expect(Number(record.consent_withdrawn_at)).toBe(t.clock.now())
    expect((await t.db.kysely.selectFrom('audit_events').select('event').where('event', '=', 'consent_withdrawn').execute()).length).toBe(1)

    const check = { ip: '1.2.3.4', type: '1', deviceId: 'device-1', dataType: '1', mobile: MOBILE }
    await t.get('/api/baidu/notice/check', check)
    expect(await count('attribution_events')).toBe(0)
    await t.login(MOBILE)
    await t.get('/api/baidu/notice/check', check)
    expect(await count('attribution_events')).toBe(1)
  })

  it('orders the marketplace by the user\'s own data only while personalised ranking is on', async () => {
    await start()
    await importContent(t.db, validateContent({ products: [product('a', 1, 5), product('b', 2, 10), product('c', 3, 50)] }, false), { now: t.clock.now() })
    const on = await t.login(MOBILE)
    const off = await t.login('13900139000')
    for (const token of [on, off]) expect((await call('post', '/api/user/editUserDetail', token, answers)).code).toBe(1)
    expect(await call('post', '/api/user/setPersonalized', off, { personalized: '0' })).toMatchObject({ code: 1, msg: '已关闭个性化推荐' })
    const order = async (token: string) => (await t.post('/api/product/lists', { page: 1, limit: 10 }, token)).json().data.data.map((p: { product_name: string }) => p.product_name)
    // Both asked for 20万: only c lends that much.
    expect(await order(on)).toEqual(['产品c', '产品a', '产品b'])
    expect(await order(off)).toEqual(['产品a', '产品b', '产品c'])
    expect(await order('')).toEqual(['产品a', '产品b', '产品c'])
    expect((await call('get', '/api/user/personalInfo', off)).data.personalized).toBe(0)
  })
})

describe('personalised order', () => {
  const products = [1, 2, 3, 4].map((id) => ({ id, max_borrowable: String(id * 5) }))
  it.each([
    ['no signals keeps the operators\' order', 0, [], [1, 2, 3, 4]],
    ['what covers the funding gap comes first', 150_000, [], [3, 4, 1, 2]],
    ['then what the user used more often', 150_000, [[4, 2], [1, 5]], [4, 3, 1, 2]],
    ['uses alone order the rest', 0, [[2, 1]], [2, 1, 3, 4]],
  ] as const)('%s', (_name, needYuan, uses, expected) => {
    expect(personalOrder(products, { needYuan, uses: new Map(uses as unknown as [number, number][]) }).map((p) => p.id)).toEqual(expected)
  })
})
