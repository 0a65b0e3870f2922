import { describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { Type } from 'typebox'
import { catalogue, feedbackContent, id, isMobile, isSessionExpiredCode, loanTypeLabel, mobile, moneyInput, optionalMobile, routes, text } from '../src/index.js'

describe('field rules', () => {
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
    expect(Value.Check(text(3, '名称'), '禾舟🌾')).toBe(true)
    expect(Value.Check(text(3, '名称'), '禾舟🌾🌾')).toBe(false)
    expect(Value.Check(feedbackContent(), '')).toBe(false)
    expect(Value.Check(feedbackContent(), 'x'.repeat(500))).toBe(true)
    expect(Value.Check(feedbackContent(), 'x'.repeat(501))).toBe(false)
  })

  it.each([
    [id('x'), ['1', '42', '999999999', '2147483647'], ['0', '-1', '01', '1.5', '', '1e3', '2147483648', '3000000000', '9999999999999999']],
    [moneyInput('x'), ['0', '12', '12.5', '12.50', '0.01'], ['', '-1', '1.234', '01', '.5', '1,000']],
  ])('%#: accepts and refuses', (schema, good, bad) => {
    expect(good.filter((v) => !Value.Check(schema, v))).toEqual([])
    expect(bad.filter((v) => Value.Check(schema, v))).toEqual([])
  })

  it('session expiry is recognised only by its text codes', () => {
    expect(['1101', '1021', 1101, 1021, '1001', 1].map(isSessionExpiredCode)).toEqual([true, true, false, false, false, false])
  })

  it('loan types read 1 as equal instalments and anything else as equal principal', () => {
    expect([1, '1', 2, '2', 3, undefined].map(loanTypeLabel)).toEqual(['等额本息', '等额本息', '等额本金', '等额本金', '等额本金', '等额本金'])
  })
})

describe('catalogue', () => {
  it('joins every route with its area schemas, and getUserInfo and userInfo are one request', () => {
    expect(Object.keys(catalogue)).toEqual(Object.keys(routes))
    expect(catalogue.userInfo.path).toBe(catalogue.getUserInfo.path)
    expect(catalogue.userInfo.data).toBe(catalogue.getUserInfo.data)
    const paths = Object.values(catalogue).map((op) => `${op.method} ${op.path}`)
    expect(paths.length - new Set(paths).size).toBe(1)
  })
})
