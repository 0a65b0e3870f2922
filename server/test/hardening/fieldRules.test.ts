/*
 * Sends field values that must be refused to the app's routes, on each listed backend, and checks
 * both the message and that the database dump is unchanged. Every test starts with a new app and a
 * signed-in user. A last test covers the other side: texts that are accepted, and how they are
 * trimmed before storing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, dumpDatabase, makeTestApp, type TestApp } from '../helpers.js'

const loan = { name: '房贷', loan_name: '建设银行', money: '1000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '买房' }

describe.each(backends)('hostile field values on $name', ({ postgresUrl }) => {
  let t: TestApp
  let token: string
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    token = await t.login('13800138000')
  })
  afterEach(() => t.close())

  // An anchored pattern demands the exact message. That separates two refusals: U+FEFF and U+3000
  // are white space to JavaScript's trim, so a name of those alone counts as not entered, while
  // U+200B is not and gets the message about invisible characters. 2147483648 is one more than a
  // signed 32-bit integer can hold.
  const cases: [string, 'get' | 'post', string, Record<string, string>, RegExp][] = [
    ['a NUL byte in a loan name', 'post', '/api/loan/create', { ...loan, name: '房\u0000贷' }, /账户名称不能包含控制字符/],
    ['a NUL byte in feedback', 'post', '/api/user/suggest', { content: '很好\u0000' }, /不能包含控制字符/],
    ['a NUL byte in the captcha client', 'post', '/api/captcha/sms', { mobile: '13900139000', client: 'a\u0000b' }, /不能包含控制字符/],
    ['a NUL byte in a notice check', 'get', '/api/baidu/notice/check', { deviceId: 'x\u0000', type: 'register' }, /不能包含控制字符/],
    ['an escape character in a lender', 'post', '/api/loan/create', { ...loan, loan_name: '银行\u001b[31m' }, /出借方不能包含控制字符/],
    ['a right-to-left override in a loan name', 'post', '/api/loan/create', { ...loan, name: '\u202E贷房' }, /账户名称不能包含控制字符/],
    ['a loan name of only a zero-width space', 'post', '/api/loan/create', { ...loan, name: '\u200B' }, /账户名称不能只有空格或不可见字符/],
    ['a loan name of zero-width characters and spaces', 'post', '/api/loan/create', { ...loan, name: ' \u200B\u3000\u200D' }, /账户名称不能只有空格或不可见字符/],
    ['a loan name of white space alone', 'post', '/api/loan/create', { ...loan, name: ' \uFEFF\u3000' }, /^请输入账户名称$/],
    ['feedback of only spaces', 'post', '/api/user/suggest', { content: '   ' }, /^请留下您宝贵的意见或建议$/],
    ['feedback of only line breaks', 'post', '/api/user/suggest', { content: '\n\n' }, /^请留下您宝贵的意见或建议$/],
    ['a loan id of 2^31', 'get', '/api/loan/detail', { loan_id: '2147483648' }, /账单编号不正确/],
    ['a loan id far beyond any column', 'post', '/api/loan/delete', { loan_id: '99999999999999' }, /账单编号不正确/],
    ['a dataType of Infinity', 'get', '/api/baidu/notice/check', { dataType: 'Infinity' }, /数据类型不正确/],
    ['a dataType of 1e309', 'get', '/api/baidu/notice/check', { dataType: '1e309' }, /数据类型不正确/],
    ['a dataType beyond its range', 'get', '/api/baidu/notice/check', { dataType: '4294967296' }, /数据类型不正确/],
  ]

  it.each(cases)('refuses %s with "1001" and a clear text, storing nothing', async (_label, method, path, params, msg) => {
    // Taken after the login in beforeEach, so whatever the login stored is already in it and the
    // tested request is what could make the dumps differ.
    const before = await dumpDatabase(t.db)
    const res = method === 'get' ? await t.get(path, params, token) : await t.post(path, params, token)
    expect(res.statusCode).toBe(200)
    // Refusals carry the code as a string, where success is the number 1.
    expect(res.json()).toMatchObject({ code: '1001', msg: expect.stringMatching(msg) })
    expect(await dumpDatabase(t.db)).toBe(before)
  })

  it('stores readable texts trimmed, and keeps line breaks inside feedback and emoji sequences in names', async () => {
    // The family emoji is held together by U+200D, so zero-width characters have to be accepted
    // beside visible ones. The U+3000 and the tab around the lender are trimmed like ordinary
    // spaces.
    const created = (await t.post('/api/loan/create', { ...loan, name: '  👨‍👩‍👧房贷 ', loan_name: '\u3000建设银行\t' }, token)).json()
    expect(created).toMatchObject({ code: 1 })
    const detail = (await t.get('/api/loan/detail', { loan_id: String(created.data.loan_id) }, token)).json()
    expect(detail.data.detail).toMatchObject({ name: '👨‍👩‍👧房贷', loan_name: '建设银行' })
    expect((await t.post('/api/user/suggest', { content: ' 第一行\n第二行 ' }, token)).json()).toMatchObject({ code: 1 })
    const stored = await t.db.kysely.selectFrom('feedback').select('content').executeTakeFirstOrThrow()
    expect(stored.content).toBe('第一行\n第二行')
  })
})
