/*
 * Drives the bind, questionnaire and report endpoints through a test app, from SMS code to expiry
 * and account cancellation. Codes come from the app's recorded SMS messages, and a bound identity
 * plus stored answers are both needed before a report can be made. Assertions look at the JSON
 * answers and also at database rows, logs and printed output, since several rules are about what
 * must not be stored or shown. The first group repeats on each database backend with a new app per
 * test; the second builds its own apps or vaults to check configuration.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { openDb } from '../../src/db/index.js'
import { migrate } from '../../src/db/migrate.js'
import { migrations } from '../../src/modules/index.js'
import { backends, dumpDatabase, makeTestApp, type TestApp } from '../helpers.js'
import { answers, ID } from './fixtures.js'

/**
 * A second number that passes the format checks, so a refusal in a test that uses it comes from
 * the binding rules and not from the number.
 */
const OTHER_ID = '440304198511114561'
const DAY = 86_400_000


describe.each(backends)('credit report operations on $name', ({ postgresUrl }) => {
  let t: TestApp
  beforeEach(async () => {
    // Tests ask for several codes for one number without moving the clock, so the cooldown is zero
    // and the hourly and daily caps are set out of reach.
    t = await makeTestApp({ postgresUrl, config: { smsCooldownSeconds: 0, smsMaxPerHour: 100, smsMaxPerDay: 100, smsIpMaxPerHour: 1000 } })
  })
  afterEach(() => t.close())

  // Requests a code over the API and reads it back from the recorded messages. The number must be
  // the one later bound, because a code counts only for the number it was sent to.
  async function codeFor(mobile: string): Promise<string> {
    const sent = (await t.post('/api/captcha/sms', { mobile, imgCode: '', client: '' })).json()
    expect(sent.code).toBe(1)
    return t.sms.latest(mobile)!.code
  }

  // Binds a valid person unless fields say otherwise. A new SMS is requested when no code is
  // passed, so tests about reusing or exhausting a code must pass it explicitly. The spread comes
  // last and lets a field replace its default.
  async function bind(token: string, fields: Partial<Record<'mobile' | 'name' | 'id_card' | 'code', string>> = {}) {
    const mobile = fields.mobile ?? '13900139000'
    const code = fields.code ?? (await codeFor(mobile))
    return (await t.post('/api/user/bindCard', { mobile, code, name: '张三', id_card: ID, ...fields }, token)).json()
  }

  // Each row spoils one input. The date row fails because 2001 had no 29 February. The check
  // characters of the date and region rows do not fit either, so the expected messages also
  // require date and region to be judged before the check character.
  it.each([
    ['a bad check character', { id_card: '110105200002290014' }, '1001', '身份证号校验不通过，请核对后重新输入'],
    ['an impossible birth date', { id_card: '110105200102290011' }, '1001', '身份证号的出生日期不正确'],
    ['a wrong region', { id_card: '990105200002290013' }, '1001', '身份证号的地区码不正确'],
    ['a name with Latin letters', { name: 'Zhang' }, '1001', '请输入正确的姓名（2-20个汉字）'],
    ['a wrong code', { code: '000000' }, '1005', expect.stringContaining('验证码错误')],
  ])('refuses %s', async (_case, fields, code, msg) => {
    const token = await t.login()
    const real = await codeFor('13900139000')
    // The code in the table row only marks the case; the value sent is chosen here so that it can
    // never equal the real random code.
    const wrong = real === '000000' ? '111111' : '000000'
    const answer = await bind(token, { code: real, ...fields, ...('code' in fields ? { code: wrong } : {}) })
    expect(answer).toMatchObject({ code, msg })
    // A refusal must leave no partly bound identity behind.
    expect(await t.db.kysely.selectFrom('identities').selectAll().execute()).toEqual([])
  })

  it('keeps the code through refusals of the name, the number or the person; format refusals count no try', async () => {
    // The first account takes the default person, which makes that person unavailable to the
    // second account below.
    expect(await bind(await t.login('13800000001'))).toMatchObject({ code: 1 })
    const token = await t.login('13800000002')
    const code = await codeFor('13900139000')
    const wrong = code === '000000' ? '111111' : '000000'
    // Reads the newest code row, because the first account's binding had already requested a code
    // for this same mobile.
    const attempts = async () =>
      Number((await t.db.kysely.selectFrom('sms_codes').select('attempts').where('mobile', '=', '13900139000').orderBy('id', 'desc').executeTakeFirstOrThrow()).attempts)
    expect(await bind(token, { code, id_card: '110105200002290014' })).toMatchObject({ code: '1001' })
    expect(await bind(token, { code, name: 'Zhang' })).toMatchObject({ code: '1001' })
    expect(await attempts()).toBe(0)
    // A refusal of the person (here: bound to another account) keeps the code but counts a try.
    expect(await bind(token, { code, id_card: ID })).toMatchObject({ code: '1013' })
    // A code has five tries. The refusal above took the first and this wrong code takes the
    // second, so the message offers 5 - 2 = 3 more.
    expect(await bind(token, { code: wrong })).toMatchObject({ code: '1005', msg: '验证码错误，还可尝试3次' })
    expect(await attempts()).toBe(2)
    // The right code still binds after two counted tries, as long as the person is free.
    expect(await bind(token, { code, id_card: OTHER_ID, name: '李四' })).toMatchObject({ code: 1 })
    // Used up once it has bound the identity.
    expect(await bind(token, { code, id_card: OTHER_ID, name: '李四' })).toMatchObject({ code: '1006' })
  })

  it('lets one code ask about no more people than it has tries', async () => {
    expect(await bind(await t.login('13800000001'))).toMatchObject({ code: 1 })
    const token = await t.login('13800000002')
    const code = await codeFor('13900139000')
    // Each round has the right code but a person who belongs to the first account, so each uses up
    // one of the five tries.
    for (let i = 0; i < 5; i++) expect(await bind(token, { code, id_card: ID })).toMatchObject({ code: '1013' })
    // This person is free and would bind with a live code; 1006 shows that the tries ran out,
    // whatever the sixth request asks.
    expect(await bind(token, { code, id_card: OTHER_ID, name: '李四' })).toMatchObject({ code: '1006' })
    expect(await t.db.kysely.selectFrom('identities').select('user_id').execute()).toHaveLength(1)
  })

  it('refuses a code sent to another number, and an identity already bound to another account', async () => {
    const first = await t.login('13800000001')
    const codeOfOther = await codeFor('13700137000')
    // The code is genuine but was sent to a different number, so it is answered like a code that
    // does not exist for this one.
    expect(await bind(first, { mobile: '13900139000', code: codeOfOther })).toMatchObject({ code: '1006' })

    expect(await bind(first)).toMatchObject({ code: 1 })
    expect(await bind(first)).toMatchObject({ code: 1 }) // the same person again is fine
    // The rule holds in both directions: one account keeps one person, and below, one person keeps
    // one account. Both give 1013 and differ only in the message.
    expect(await bind(first, { id_card: OTHER_ID })).toMatchObject({ code: '1013', msg: '该账号已绑定其他身份信息' })
    const second = await t.login('13800000002')
    expect(await bind(second, { id_card: ID.toLowerCase() })).toMatchObject({ code: '1013', msg: '该身份信息已被其他账号绑定' })
    expect(await bind(second, { id_card: OTHER_ID, name: '李四' })).toMatchObject({ code: 1 })
  })

  it('keeps the number encrypted at rest and out of the logs, and answers it only masked', async () => {
    const token = await t.login()
    expect(await bind(token)).toMatchObject({ code: 1 })
    expect((await t.post('/api/user/editUserDetail', answers, token)).json().code).toBe(1)
    // The number and name in this request must not replace the bound person. The record and the
    // report below still carry the bound name.
    expect((await t.post('/api/report/index', { id_card: ID, name: '王五' }, token)).json().code).toBe(1)
    const record = (await t.get('/api/user/detail', {}, token)).json().data
    // The mask keeps the first six and last four characters and hides the eight birth date digits.
    // The text answer 'true' comes back as 1.
    expect(record).toMatchObject({ name: '张三', id_card: '110105********0013', hasReport: true, detail: { is_agree: 1, area: '上海市' } })
    const report = (await t.get('/api/report/getReport', {}, token)).json()
    // Gender and age come from the number: its 17th digit, 1, is odd and gives gender 1, and a
    // birth date of 2000-02-29 gives 26 on the test clock's June 2026 date. The mobile is the
    // bound one.
    expect(report.data.user).toMatchObject({ name: '张三', id_card: '110105********0013', gender: 1, age: 26, mobile: '13900139000' })

    const stored = await dumpDatabase(t.db)
    expect(stored).not.toContain(ID)
    // Finding the masked form proves that the dump really covers the stored rows, so the absence
    // of the full number above means something.
    expect(stored).toContain('110105********0013')
    expect(t.logs.join('\n')).not.toContain(ID)
    expect(t.printed.join('\n')).not.toContain(ID)
  })

  it('answers 1014 without the questionnaire, 1016 before a report and 1018 once it is older than its validity', async () => {
    const token = await t.login()
    expect((await t.get('/api/report/getReport', {}, token)).json()).toMatchObject({ code: '1016', msg: '您当前还未生成过报告，请先生成' })
    // Missing steps are reported in order: 1015 while no identity is bound, then 1014 while the
    // questionnaire is missing.
    expect((await t.post('/api/report/index', {}, token)).json()).toMatchObject({ code: '1015' })
    await bind(token)
    expect((await t.post('/api/report/index', {}, token)).json()).toMatchObject({ code: '1014' })
    await t.post('/api/user/editUserDetail', answers, token)
    expect((await t.post('/api/report/index', {}, token)).json().code).toBe(1)

    const shown = (await t.get('/api/report/getReport', {}, token)).json()
    expect(shown).toMatchObject({
      code: 1,
      data: { type: 2, startDate: '2026-06-15', endDate: '2026-07-15', songmuScore: { total: 1000 }, userScore: { remark: expect.any(Array) } },
    })
    expect(shown.data.userOrgApplyNum).toHaveProperty('m12_bank')
    expect((await t.get('/api/user/detail', {}, token)).json().data.songmuScore).toEqual(shown.data.songmuScore)

    // Validity is 30 days with an exclusive end: one millisecond before it the report is still
    // served, and at exactly 30 days it has expired.
    t.clock.advance(30 * DAY - 1)
    expect((await t.get('/api/report/getReport', {}, token)).json().code).toBe(1)
    t.clock.advance(1)
    expect((await t.get('/api/report/getReport', {}, token)).json()).toMatchObject({ code: '1018', msg: '您的报告已过期，请重新生成' })
    expect((await t.get('/api/user/detail', {}, token)).json().data.hasReport).toBe(false)
  })

  it('checks each questionnaire field against the offered values and stores nothing on a refusal', async () => {
    const token = await t.login()
    // Each case changes one field of a complete questionnaire, so the expected message can only be
    // about that field. A repeated choice such as '2,2' is refused as well as an empty one.
    const cases: [Partial<typeof answers>, string][] = [
      [{ need_money: '30000' }, '请选择您的资金缺口'],
      [{ has_car: '2' }, '请选择您的资产情况'],
      [{ insurance_year: '12a' }, '请输入正确的商业保单年限'],
      [{ profession: '7' }, '请选择您的职业'],
      [{ month_income: '0' }, '请输入您的月收入'],
      [{ salary_type: '' }, '请选择您的工资发放情况'],
      [{ liabilities_money: '8' }, '请输入您的负债金额'],
      [{ liabilities_type: '2,2' }, '请选择您的负债类型'],
      [{ liabilities_type: '' }, '请选择您的负债类型'],
      [{ is_agree: 'maybe' }, '授权状态不正确'],
    ]
    for (const [change, msg] of cases) {
      expect((await t.post('/api/user/editUserDetail', { ...answers, ...change }, token)).json()).toMatchObject({ code: '1001', msg })
    }
    expect(await t.db.kysely.selectFrom('user_details').selectAll().execute()).toEqual([])
    expect((await t.post('/api/user/editUserDetail', { ...answers, is_agree: 'false', insurance_year: '12' }, token)).json().code).toBe(1)
    // Text input is stored typed: 'false' becomes 0 and '12' becomes the number 12, while the list
    // of liability types stays text.
    expect((await t.get('/api/user/detail', {}, token)).json().data.detail).toMatchObject({ is_agree: 0, insurance_year: 12, liabilities_type: '2,3' })
  })

  it('scopes reports to their user, derives the same sample from the same person, and cancellation removes it all', async () => {
    const a = await t.login('13800000001')
    await bind(a)
    await t.post('/api/user/editUserDetail', answers, a)
    await t.post('/api/report/index', {}, a)
    const b = await t.login('13800000002')
    expect((await t.get('/api/report/getReport', {}, b)).json().code).toBe('1016')
    const first = (await t.get('/api/report/getReport', {}, a)).json().data
    // A second report for the same person must show the same sample figures, so they cannot be
    // drawn at random for each report.
    await t.post('/api/report/index', {}, a)
    expect((await t.get('/api/report/getReport', {}, a)).json().data.userOrgApplyAct).toEqual(first.userOrgApplyAct)

    expect((await t.post('/api/user/cancel', {}, a)).json().code).toBe(1)
    // The second account never bound anything, so whole tables can be expected empty once the
    // first is cancelled.
    for (const table of ['identities', 'reports', 'user_details'] as const) {
      expect(await t.db.kysely.selectFrom(table).selectAll().execute()).toEqual([])
    }
  })
})

describe('report settings', () => {
  it('answers the judicial layout with empty bureau sections when so configured', async () => {
    const t = await makeTestApp({ config: { reportType: 3, creditDataProvider: 'none' } })
    // This group has no shared cleanup hook, so the app is closed here even when an expectation
    // fails.
    try {
      const token = await t.login()
      await t.post('/api/captcha/sms', { mobile: '13900139000', imgCode: '', client: '' })
      await t.post('/api/user/bindCard', { mobile: '13900139000', code: t.sms.latest('13900139000')!.code, name: '张三', id_card: ID }, token)
      await t.post('/api/user/editUserDetail', answers, token)
      await t.post('/api/report/index', {}, token)
      const data = (await t.get('/api/report/getReport', {}, token)).json().data
      expect(data.type).toBe(3)
      // The sections are present but empty, so a client can read the nested lists and scores
      // without checking for missing keys.
      expect(data.spe).toEqual({ xiangao: { xg: [], sx: [] }, fayuan: [], xiangao_score: { score: 0 }, fayuan_score: { score: 0 } })
      expect(data.userBusApplyAct).toEqual({})
    } finally {
      await t.close()
    }
  })

  // Each row supplies what the row before it lacked, so startup gets as far as the next refusal:
  // key, then verifier, then credit data.
  it.each([
    ['without an identity key', {}, /IDENTITY_KEY/],
    ['on the format verifier', { IDENTITY_KEY: 'k'.repeat(32) }, /identity verifier/],
    ['on sandbox credit data', { IDENTITY_KEY: 'k'.repeat(32), IDENTITY_ALLOW_FORMAT_IN_PRODUCTION: 'true', CREDIT_DATA_PROVIDER: 'sandbox' }, /sandbox/],
  ])('production refuses to start %s', async (_case, env, message) => {
    const db = openDb({ sqlitePath: ':memory:' })
    await migrate(db, migrations)
    // The other production settings are filled in so that the refusal comes from the report
    // settings. Loading them has to succeed, as it happens outside the expectation.
    const config = loadConfig({ NODE_ENV: 'production', CODE_HASH_KEY: 'c'.repeat(32), SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', APP_DIST: '/nonexistent', ...env })
    await expect(buildApp(config, { db })).rejects.toThrow(message)
    await db.close()
  })

  it('makes a development key once and keeps it in the key file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'identity-'))
    const file = path.join(dir, 'identity.key')
    const config = { ...loadConfig({ NODE_ENV: 'development', IDENTITY_KEY_FILE: file }) }
    const { vaultFromConfig } = await import('../../src/modules/report/vault.js')
    const first = vaultFromConfig(config)
    const sealed = first.encrypt(ID)
    // The second vault is built from the same settings and can open what the first sealed, which
    // works only if it read the saved key instead of making a new one.
    expect(vaultFromConfig(config).decrypt(sealed)).toBe(ID)
    // The mask covers the group and other permission bits; 0o600 passes, 0o644 would not.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    fs.rmSync(dir, { recursive: true })
  })
})
