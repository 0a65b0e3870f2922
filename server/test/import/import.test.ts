/*
 * Drives bill import through the HTTP API, from upload to preview, commit and undo, and checks
 * both the answers and the rows left in the database. An upload becomes a stored preview whose
 * import_id the later calls need; commit turns its rows into bills, and undo takes them out again.
 * Each test gets a new app with two users, Alice and Bob, so ownership can be checked and row
 * counts start from zero. The app's test clock decides when a preview expires and which loan
 * instalments are due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, multipartBody, systemCategoryId, twoUsersApp, type TestApp } from '../helpers.js'
import { alipayCsv, gbk, xlsx } from './files.js'

type Fields = Record<string, string>

// The test clock stands at 10:00 on 15 June 2026 in Beijing.
const JUNE = [
  '2026-06-15 08:10:00,餐饮美食,早餐铺,,包子,支出,6.50,余额宝,交易成功,T001,,',
  '2026-06-15 12:20:00,餐饮美食,面馆,,牛肉面,支出,28.00,余额宝,交易成功,T002,,',
  '2026-06-15 18:00:00,日用百货,超市,,牛奶,支出,15.80,余额宝,交易成功,T003,,',
  '2026-06-15 19:00:00,收入,公司,,报销款,收入,100.00,,交易成功,T004,,',
  '2026-06-15 20:00:00,转账红包,朋友,,转账,不计收支,50.00,,交易成功,T005,,',
]

describe.each(backends)('importing bill files on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string

  beforeEach(async () => {
    ;({ t, alice, bob } = await twoUsersApp({ postgresUrl }))
  })
  afterEach(() => t.close())

  async function preview(token: string, file: Buffer, fields: Fields = {}, name = '支付宝交易明细.csv') {
    const parts = [...Object.entries(fields).map(([k, v]) => ({ name: k, body: v })), { name: 'file', filename: name, type: 'text/csv', body: file }]
    const { payload, contentType } = multipartBody(parts)
    const res = await t.app.inject({ method: 'POST', url: '/api/bill/importPreview', headers: { 'content-type': contentType, authtoken: token }, payload })
    // A refusal also arrives with status 200; it shows in `code`, which is the number 1 on success
    // and a string such as '1009' otherwise.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  async function call(method: 'get' | 'post', op: string, token: string, fields: Fields = {}) {
    const res = method === 'get' ? await t.get(`/api/bill/${op}`, fields, token) : await t.post(`/api/bill/${op}`, fields, token)
    return res.json()
  }
  // Besides import_id a commit may carry `mappings` as JSON text, and `unticked` or `instalments`
  // as comma-separated file lines, not positions in `entries`.
  const commit = (token: string, fields: Fields) => call('post', 'importCommit', token, fields)
  const day = (token: string) => call('get', 'billList', token, { year: '2026', month: '06', day: '15' })
  const category = (type: string, name: string) => systemCategoryId(t, alice, type, name)
  // Counts the rows of both users together. Postgres returns a count as text, hence Number.
  const countRows = async (table: 'bills' | 'bill_imports') => Number((await t.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  // Commit and delete race for the same category. Either the commit succeeds and its 3 rows
  // outlive the category, or it is refused with '1009' and adds none; a partial import, or a bill
  // still pointing at the deleted category, fails the test.
  it('keeps every imported row when the category they go under is deleted at the same moment', async () => {
    for (let round = 0; round < 5; round++) {
      expect((await call('post', 'saveBillType', alice, { type: '2', name: `宠物${round}` })).code).toBe(1)
      const pet = (await call('get', 'billType', alice, { type: '2' })).data.userType.find((c: { name: string }) => c.name === `宠物${round}`).id
      // Fresh order numbers each round, T001 becoming R00 and then R10: with the old ones a later
      // round would meet duplicates and add fewer than 3.
      const rows = JUNE.slice(0, 3).map((line, i) => line.replace(/T00\d/, `R${round}${i}`))
      const batch = await preview(alice, Buffer.from(alipayCsv(rows)))
      const mappings = JSON.stringify(['餐饮美食', '日用百货'].map((source) => ({ source_category: source, type: 2, sys_type_id: 0, user_type_id: pet })))
      const before = await countRows('bills')
      const [committed, deleted] = await Promise.all([commit(alice, { import_id: String(batch.data.import_id), mappings }), call('post', 'deleteBillType', alice, { id: String(pet) })])
      expect(deleted.code).toBe(1)
      expect([1, '1009']).toContain(committed.code)
      expect(await countRows('bills')).toBe(before + (committed.code === 1 ? 3 : 0))
      expect(await t.db.kysely.selectFrom('bills').select('id').where('user_type_id', '=', pet).execute()).toEqual([])
    }
  })

  it('previews without touching the books, imports with a changed mapping and an unticked row, and never doubles', async () => {
    const file = gbk(alipayCsv(JUNE))
    const first = await preview(alice, file)
    // All 5 rows count in `rows`, but the totals leave out the neutral 50.00: 6.50 + 28.00 + 15.80
    // = 50.30.
    expect(first).toMatchObject({ code: 1, data: { source: 'alipay', source_name: '支付宝', file_name: '支付宝交易明细.csv', rows: 5, income: '100.00', expense: '50.30' } })
    const food = await category('2', '餐饮')
    const shopping = await category('2', '购物')
    const fun = await category('2', '娱乐')
    expect(first.data.entries.map((e: { line: number; sys_type_id: number; duplicate: boolean }) => [e.line, e.sys_type_id, e.duplicate])).toEqual([
      [6, food, false],
      [7, food, false],
      [8, shopping, false],
      [9, await category('1', '其他'), false],
    ])
    expect(first.data.skipped).toEqual([{ line: 10, reason: '不计收支（转账、充值、提现、理财或还款）' }])
    expect((await day(alice)).data).toMatchObject({ data: [], income: '0.00', out: '0.00' })

    // 日用百货 goes to 娱乐 this time; the row of line 6 stays out.
    const mappings = JSON.stringify([{ source_category: '日用百货', type: 2, sys_type_id: fun, user_type_id: 0 }])
    expect(await commit(alice, { import_id: String(first.data.import_id), mappings, unticked: '6' })).toMatchObject({ code: 1, data: { added: 3, duplicates: 0 } })
    const books = (await day(alice)).data
    expect(books).toMatchObject({ income: '100.00', out: '43.80' })
    expect(books.data.map((e: { type_name: string; remark: string }) => `${e.type_name} ${e.remark}`)).toEqual(['其他 公司 报销款', '娱乐 超市 牛奶', '餐饮 面馆 牛肉面'])
    expect((await call('get', 'billList', alice, { year: '2026', month: '6' })).data).toMatchObject({ income: '100.00', out: '43.80' })

    // The same commit again, and the same file again: nothing more.
    expect(await commit(alice, { import_id: String(first.data.import_id) })).toMatchObject({ code: 1, data: { added: 0 } })
    const again = await preview(alice, file)
    expect(again.data.entries.map((e: { duplicate: boolean }) => e.duplicate)).toEqual([false, true, true, true])
    expect(again.data).toMatchObject({ income: '0.00', expense: '6.50' })
    // The mapping chosen last time is proposed again.
    expect(again.data.entries[2].sys_type_id).toBe(fun)
    expect(await commit(alice, { import_id: String(again.data.import_id), unticked: '6' })).toMatchObject({ code: 1, data: { added: 0, duplicates: 3 } })

    // An overlapping file adds only its new rows.
    const overlap = await preview(alice, Buffer.from(alipayCsv([JUNE[0]!, JUNE[1]!, '2026-06-15 21:00:00,餐饮美食,夜宵,,烤串,支出,40.00,,交易成功,T006,,'])))
    // JUNE[0] and the new T006 go in while JUNE[1] is known, so the day rises from 43.80 by 6.50
    // and 40.00 to 90.30.
    expect(await commit(alice, { import_id: String(overlap.data.import_id) })).toMatchObject({ data: { added: 2, duplicates: 1 } })
    expect((await day(alice)).data).toMatchObject({ out: '90.30' })
    // Newest import first; the middle one added nothing and is listed all the same. Committing the
    // first preview twice has not changed its 3.
    expect((await call('get', 'imports', alice)).data.map((b: { added: number; status: number }) => [b.added, b.status])).toEqual([
      [2, 1],
      [0, 1],
      [3, 1],
    ])
  })

  // Undo removes entries that are still as imported and leaves those edited afterwards. Of the 4
  // imported, one is changed from 28.00 to 30.00, so 3 go and 30.00 is what remains of the day.
  it('undoes an import but keeps the entries corrected since, and names them', async () => {
    const { data } = await preview(alice, Buffer.from(alipayCsv(JUNE)))
    t.clock.advance(5 * 60 * 1000)
    await commit(alice, { import_id: String(data.import_id) })
    const entries = (await day(alice)).data.data
    const corrected = entries.find((e: { remark: string }) => e.remark === '面馆 牛肉面')
    const edited = await call('post', 'editBill', alice, { id: String(corrected.id), year: '2026', month: '6', day: '15', type: '2', money: '30.00', remark: '牛肉面加蛋', sys_type_id: String(await category('2', '餐饮')), user_type_id: '0' })
    expect(edited.code).toBe(1)
    // Bob is told that the import does not exist, and his attempt leaves it intact for Alice's
    // undo right after.
    expect(await call('post', 'importUndo', bob, { import_id: String(data.import_id) })).toMatchObject({ code: '1009', msg: '导入记录不存在' })
    expect(await call('post', 'importUndo', alice, { import_id: String(data.import_id) })).toEqual({
      code: 1,
      msg: '已撤销3笔，1笔修改过的账单已保留',
      data: { removed: 3, kept: [{ id: corrected.id, date: '2026-06-15', money: '30.00', remark: '牛肉面加蛋' }] },
    })
    expect((await day(alice)).data).toMatchObject({ income: '0.00', out: '30.00' })
    expect(await call('post', 'importUndo', alice, { import_id: String(data.import_id) })).toMatchObject({ code: '1001', msg: '这次导入已撤销' })
    // An undone import has status 2 where a live one has 1; `added` stays at 4, the number once
    // brought in, not what is left.
    expect((await call('get', 'imports', alice)).data).toMatchObject([{ status: 2, added: 4, source_name: '支付宝', created_at: '2026-06-15 10:07' }])
  })

  it('offers a row paying a due instalment without an entry as that instalment\'s entry, and never writes a second one', async () => {
    // 100.00 a month from 5 April; the third instalment is already in the books.
    const loan = { name: '装修贷', loan_name: '建设银行', money: '1200', rate: '0', loan_type: '1', repay_terms: '12', first_repay_day: '2026-04-05', loan_purpose: '装修' }
    const loanId = (await t.post('/api/loan/create', loan, alice).then((r) => r.json())).data.loan_id
    const third = (await t.post('/api/loan/confirmRepay', { loan_id: String(loanId), term: '3' }, alice).then((r) => r.json())).data.id
    const paid = (date: string, money: string, no: string) => `${date} 09:00:00,其他,建设银行,,贷款还款,支出,${money},余额宝,交易成功,${no},,`
    const file = Buffer.from(
      alipayCsv([
        paid('2026-04-07', '100.00', 'P1'), // two days off, but the row below is closer to term 1
        paid('2026-04-05', '100.00', 'P2'),
        paid('2026-05-06', '100.01', 'P3'), // a fen over, a day late: term 2
        paid('2026-05-04', '99.98', 'P4'), // two fen short
        paid('2026-06-05', '100.00', 'P5'), // term 3 has its entry: this would be a second one
        paid('2026-07-05', '100.00', 'P6'), // term 4 is not due yet
      ]),
    )
    expect((await preview(bob, file)).data.entries.filter((e: { instalment?: unknown }) => e.instalment)).toEqual([])
    const { data } = await preview(alice, file)
    // A `bill_id` of 0 marks a term without an entry; term 3 shows the id of the entry it already
    // has.
    expect(data.entries.map((e: { line: number; instalment?: unknown }) => [e.line, e.instalment ?? null])).toEqual([
      [6, null],
      [7, { loan_id: loanId, term: 1, name: '装修贷', due_date: '2026-04-05', money: '100.00', bill_id: 0 }],
      [8, { loan_id: loanId, term: 2, name: '装修贷', due_date: '2026-05-05', money: '100.00', bill_id: 0 }],
      [9, null],
      [10, { loan_id: loanId, term: 3, name: '装修贷', due_date: '2026-06-05', money: '100.00', bill_id: third }],
      [11, null],
    ])
    // Term 2 is written from the loan page before the commit: that entry stays the only one. The row of
    // term 3, kept by the user, goes in as an ordinary row and leaves term 3's entry as it was.
    const written = (await t.post('/api/loan/confirmRepay', { loan_id: String(loanId), term: '2' }, alice).then((r) => r.json())).data.id
    expect(await commit(alice, { import_id: String(data.import_id), instalments: '7,8,10' })).toMatchObject({ code: 1, data: { added: 5, duplicates: 1 } })
    const plan = (await t.get('/api/loan/detail', { loan_id: String(loanId) }, alice).then((r) => r.json())).data.repayPlan
    expect(plan.slice(1, 3).map((l: { bill_id: number }) => l.bill_id)).toEqual([written, third])
    // A row taken as an instalment is filed under the loan's name and term and the category 还款,
    // not under its own texts.
    const term1 = (await t.get('/api/bill/detail', { id: String(plan[0].bill_id) }, alice).then((r) => r.json())).data
    expect(term1).toMatchObject({ date: '2026-04-05', money: '100.00', remark: '装修贷 第1期', sys_type_id: await category('2', '还款') })
    // 5 from the commit and 2 written through confirmRepay.
    expect(await countRows('bills')).toBe(7)
  })

  // All three commits answer with success, yet one adds the 4 rows and the others report 0, so
  // sending a commit twice gives neither an error nor double bills.
  it('takes one commit of parallel commits of the same preview', async () => {
    const { data } = await preview(alice, Buffer.from(alipayCsv(JUNE)))
    const answers = await Promise.all([1, 2, 3].map(() => commit(alice, { import_id: String(data.import_id) })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(answers.map((a) => a.data.added).sort()).toEqual([0, 0, 4])
    expect(await countRows('bills')).toBe(4)
  })

  // The broken encoding ends inside a three-byte character. The truncated workbook keeps its start
  // but loses the end, where a ZIP has its directory. The last case is a readable statement that 5
  // MiB of spaces push over the limit.
  it.each([
    ['an empty file', Buffer.alloc(0), '文件是空的，请选择下载好的账单文件'],
    ['a picture renamed .csv', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), '无法读取该文件，请选择CSV或Excel格式的账单文件'],
    ['a file of an unknown layout', Buffer.from('你好\n世界\n'), '无法识别账单格式，请选择支付宝、微信支付、京东、招商银行信用卡的账单或带表头的表格'],
    ['a broken encoding', Buffer.from([0xef, 0xbb, 0xbf, 0xe4, 0xbd]), '文件编码无法识别，请重新下载原始账单文件'],
    ['a truncated XLSX', xlsx([['交易时间', '金额']]).subarray(0, 200), 'Excel文件已损坏或不完整，请重新下载后再导入'],
    ['a header without rows', Buffer.from(alipayCsv([])), '文件中没有账单记录'],
    ['a file over 5 MiB', Buffer.concat([Buffer.from(alipayCsv(JUNE)), Buffer.alloc(5 * 1024 * 1024, 0x20)]), '文件不能超过5MB，请分段导出后再导入'],
  ])('refuses %s and stores nothing', async (_name, file, msg) => {
    expect(await preview(alice, file)).toEqual({ code: '1011', msg, data: null })
    expect(await countRows('bill_imports')).toBe(0)
  })

  // Goes through the refusals in turn: upload, session, source, owner, mappings, expiry. A source
  // named by the user is not replaced by detection: 支付宝 content sent as wechat is refused.
  it('refuses a preview without a file or session, a wrong source, and commits of previews not one\'s own or expired', async () => {
    const { payload, contentType } = multipartBody([{ name: 'source', body: 'alipay' }])
    const noFile = await t.app.inject({ method: 'POST', url: '/api/bill/importPreview', headers: { 'content-type': contentType, authtoken: alice }, payload })
    expect(noFile.json()).toMatchObject({ code: '1011', msg: '请选择要导入的账单文件' })
    expect(await preview('', Buffer.from(alipayCsv(JUNE)))).toMatchObject({ code: '1101' })
    expect(await preview(alice, Buffer.from(alipayCsv(JUNE)), { source: 'bank' })).toMatchObject({ code: '1001', msg: '账单类型不正确' })
    expect(await preview(alice, Buffer.from(alipayCsv(JUNE)), { source: 'wechat' })).toMatchObject({ code: '1011', msg: '文件中找不到微信支付账单的表头，请确认账单类型' })

    const { data } = await preview(alice, Buffer.from(alipayCsv(JUNE)))
    expect(await commit(bob, { import_id: String(data.import_id) })).toMatchObject({ code: '1009', msg: '导入记录不存在' })
    expect(await commit(alice, { import_id: String(data.import_id), mappings: '[{"type":2}]' })).toMatchObject({ code: '1001', msg: '分类对应不正确' })
    // Well-formed this time, but 999 is no category Alice has, so the code is '1009' and not the
    // '1001' of a malformed mapping.
    const bobs = JSON.stringify([{ source_category: '餐饮美食', type: 2, sys_type_id: 0, user_type_id: 999 }])
    expect(await commit(alice, { import_id: String(data.import_id), mappings: bobs })).toMatchObject({ code: '1009', msg: '所选分类不存在，请重新选择' })
    // One millisecond past the 30 minutes a preview lives.
    t.clock.advance(30 * 60 * 1000 + 1)
    expect(await commit(alice, { import_id: String(data.import_id) })).toMatchObject({ code: '1009', msg: '预览已过期，请重新选择文件' })
    expect(await countRows('bills')).toBe(0)
    // The next preview sweeps the expired one away.
    await preview(bob, Buffer.from(alipayCsv(JUNE)))
    // The one left is Bob's: his preview removed Alice's expired one, so the sweep is not limited
    // to the caller's own.
    expect(await countRows('bill_imports')).toBe(1)
  })

  // An unknown table takes two previews. The first guesses the columns from their names and asks,
  // with import_id 0 because there is nothing to commit yet; the second sends the chosen columns
  // and yields an import that can be committed.
  it('reads a table of the user\'s own with the columns they chose, and remembers them for that header', async () => {
    const table = Buffer.from('日期,金额,说明,类别\n2026-06-15,-12.30,早饭,餐饮\n2026-06-15,200.00,奖金,奖金\n')
    const asked = await preview(alice, table)
    expect(asked.data).toMatchObject({ source: 'csv', import_id: 0, needs_layout: 1, entries: [], columns: ['日期', '金额', '说明', '类别'] })
    expect(asked.data.layout).toEqual({ date: '日期', money: '金额', income: '', expense: '', remark: '说明', category: '类别' })
    const chosen = await preview(alice, table, { date_column: '日期', money_column: '金额', remark_column: '说明', category_column: '类别' })
    expect(chosen.data).toMatchObject({ needs_layout: 0, income: '200.00', expense: '12.30' })
    expect(await commit(alice, { import_id: String(chosen.data.import_id) })).toMatchObject({ data: { added: 2 } })
    expect((await day(alice)).data.data.map((e: { type_name: string }) => e.type_name)).toEqual(['奖金', '餐饮'])
    const next = await preview(alice, table)
    // No columns are sent, yet none are asked for. Both rows were imported above and count as
    // duplicates, so the totals are 0.00.
    expect(next.data).toMatchObject({ needs_layout: 0, income: '0.00', expense: '0.00' })
  })

  // Bob imports what Alice exported. Her three bills are hard cases for CSV: a remark that starts
  // like a formula, an empty remark beside a very large amount, and a remark with a comma and
  // quotes under a category of her own.
  it('gives back the same entries from its own export', async () => {
    const own = await call('post', 'saveBillType', alice, { type: '2', name: '宠物' })
    expect(own.code).toBe(1)
    const pet = (await call('get', 'billType', alice, { type: '2' })).data.userType[0].id
    for (const [type, money, remark, sys, user] of [
      ['2', '12.50', '=午饭', await category('2', '餐饮'), 0],
      ['1', '99999999.99', '', await category('1', '工资'), 0],
      ['2', '3.00', '猫粮, "大袋"', 0, pet],
    ] as const) {
      expect((await call('post', 'saveBill', alice, { year: '2026', month: '6', day: '15', type, money, remark, sys_type_id: String(sys), user_type_id: String(user) })).code).toBe(1)
    }
    const exported = (await t.get('/api/bill/export', {}, alice)).body
    // Bob has a category of that name too: the round trip files the entry there.
    await call('post', 'saveBillType', bob, { type: '2', name: '宠物' })
    const { data } = await preview(bob, Buffer.from(exported), {}, 'bills.csv')
    expect(data.source).toBe('hezhou')
    await commit(bob, { import_id: String(data.import_id) })
    // Ids are left out because the two users' bills are separate rows; the picked fields must
    // match, order included.
    const pick = ({ type, type_name, money, remark, date }: Record<string, unknown>) => ({ type, type_name, money, remark, date })
    expect((await day(bob)).data.data.map(pick)).toEqual((await day(alice)).data.data.map(pick))
  })
})
