/*
 * Pins the field rules that the app and the server share, using boundary values on both sides of
 * each limit. The first group runs the server schemas and plain predicates, the second the typed
 * form rules, which answer a message or null and separately judge half-typed text. The last group
 * checks how routes and area schemas combine into the catalogue.
 */
import { describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { Type } from 'typebox'
import { billFields, loanFields, questionnaireFields, yuanToFen } from '../src/fields.js'
import { catalogue, feedbackContent, id, isMobile, isSessionExpiredCode, loanTypeLabel, mobile, optionalMobile, routes, text } from '../src/index.js'

describe('field rules', () => {
  // Each value goes through both the plain predicate and the schema, so the two cannot drift
  // apart. 12000000000 and 11000000000 sit on either side of the rule that the second digit is 2
  // to 9.
  it.each([
    ['13800138000', true],
    ['12000000000', true],
    ['11000000000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('mobile %j is %s on both sides', (value, valid) => {
    expect(isMobile(value)).toBe(valid)
    expect(Value.Check(mobile(), value)).toBe(valid)
  })

  it('an optional mobile takes a number or the empty text only', () => {
    const schema = Type.Object({ m: optionalMobile() })
    expect([{}, { m: '' }, { m: '13800138000' }, { m: '123' }].map((v) => Value.Check(schema, v))).toEqual([true, true, true, false])
  })

  it('texts count characters, not bytes or UTF-16 units', () => {
    // The sheaf emoji takes two UTF-16 units, so this text is three characters but four units
    // long; counting by length would refuse it.
    expect(Value.Check(text(3, '名称'), '禾舟🌾')).toBe(true)
    expect(Value.Check(text(3, '名称'), '禾舟🌾🌾')).toBe(false)
    expect(Value.Check(feedbackContent(), '')).toBe(false)
    expect(Value.Check(feedbackContent(), 'x'.repeat(500))).toBe(true)
    expect(Value.Check(feedbackContent(), 'x'.repeat(501))).toBe(false)
  })

  it.each([
    [id('x'), ['1', '42', '999999999', '2147483647'], ['0', '-1', '01', '1.5', '', '1e3', '2147483648', '3000000000', '9999999999999999']],
  ])('%#: accepts and refuses', (schema, good, bad) => {
    expect(good.filter((v) => !Value.Check(schema, v))).toEqual([])
    expect(bad.filter((v) => Value.Check(schema, v))).toEqual([])
  })

  it('session expiry is recognised only by its text codes', () => {
    // The numbers 1101 and 1021 must not end a session; only the same digits as text do.
    expect(['1101', '1021', 1101, 1021, '1001', 1].map(isSessionExpiredCode)).toEqual([true, true, false, false, false, false])
  })

  it('loan types read 1 as equal instalments and anything else as equal principal', () => {
    expect([1, '1', 2, '2', 3, undefined].map(loanTypeLabel)).toEqual(['等额本息', '等额本息', '等额本金', '等额本金', '等额本金', '等额本金'])
  })
})

describe('typed field rules', () => {
  // Null means accepted. The limit is inclusive: 100000000 passes and one fen more is refused.
  // Surrounding spaces are tolerated, and an empty amount gets its own message.
  it.each([
    ['12345.67', null],
    [' 12.5 ', null],
    ['', '请输入借款金额'],
    ['0', '借款金额需大于0，最多两位小数'],
    ['12345.678', '借款金额需大于0，最多两位小数'],
    ['-5', '借款金额需大于0，最多两位小数'],
    ['1e3', '借款金额需大于0，最多两位小数'],
    ['100000000', null],
    ['100000000.01', '借款金额不能超过1亿元'],
  ])('the loan amount %j answers %j', (text, msg) => expect(loanFields.money.check(text)).toBe(msg))

  // Typing rules must let unfinished text such as the empty string or "12." through, or the user
  // could never reach a valid amount. The nine digits of 123456789 fit the loan bound but not the
  // bookkeeping bound, which has eight before the point.
  it('while typing, an amount takes digits and two decimals, up to the digits its bound allows', () => {
    const typable = (rule: { typing(t: string): boolean }, texts: string[]) => texts.filter((t) => rule.typing(t))
    const texts = ['', '1', '12.', '12.3', '12.34', '12.345', '1.2.3', 'a', '-1', '123456789', '1234567890', '99999999.99']
    expect(typable(loanFields.money, texts)).toEqual(['', '1', '12.', '12.3', '12.34', '123456789', '99999999.99'])
    expect(typable(billFields.money(1), texts)).toEqual(['', '1', '12.', '12.3', '12.34', '99999999.99'])
    expect(typable(loanFields.rate, ['4.9', '4.12345', '1000', '12.'])).toEqual(['4.9', '12.'])
    expect(typable(questionnaireFields.insurance_year, ['', '12', '1234', '1a'])).toEqual(['', '12'])
  })

  it('a bookkeeping amount names its kind when empty and tells zero from a wrong format', () => {
    expect(['', '0.00', '1.234', '100000000', '99999999.99'].map((t) => billFields.money(2).check(t))).toEqual([
      '请输入支出金额',
      '金额必须大于0',
      '请输入正确的金额，最多两位小数',
      '单笔金额不能超过99999999.99元',
      null,
    ])
  })

  it('amounts become fen exactly, leading zeros aside', () => {
    // 99999999999999 yuan would be 9999999999999900 fen, above the largest integer a number holds
    // exactly (9007199254740991), and the answer is null.
    expect(['3280.5', '007.10', '0', '.5', '5.', '99999999999999'].map(yuanToFen)).toEqual([328050, 710, 0, null, null, null])
  })
})

describe('catalogue', () => {
  it('joins every route with its area schemas, and getUserInfo and userInfo are one request', () => {
    // Comparing key arrays also fixes the order, not just the set of names.
    expect(Object.keys(catalogue)).toEqual(Object.keys(routes))
    expect(catalogue.userInfo.path).toBe(catalogue.getUserInfo.path)
    expect(catalogue.userInfo.data).toBe(catalogue.getUserInfo.data)
    const paths = Object.values(catalogue).map((op) => `${op.method} ${op.path}`)
    // Exactly one method and path pair repeats: the one getUserInfo and userInfo share.
    expect(paths.length - new Set(paths).size).toBe(1)
  })
})
