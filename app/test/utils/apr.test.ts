import { describe, expect, it } from 'vitest'
import { monthlyIrr, offerCost, type OfferInput } from '@/utils/apr'

// Rates worked out separately by halving in Python's decimal module at 50 digits, rounded half up.
const worked: Array<[string, OfferInput, string, string, string]> = [
  ['a monthly fee of 0.6 % on 10000 over 12', { kind: 1, amount: '10000', terms: '12', payment: '893.33', fee: '' }, '13.03', '13.84', '719.96'],
  ['the equal instalments of 100000 at 4.9 %', { kind: 1, amount: '100000', terms: '12', payment: '8556.17', fee: '' }, '4.90', '5.01', '2674.04'],
  ['interest of 1 % a month, principal at the end', { kind: 2, amount: '10000', terms: '12', payment: '100', fee: '' }, '12.00', '12.68', '1200.00'],
  ['the same with 500 taken at the start', { kind: 2, amount: '10000', terms: '12', payment: '100', fee: '500' }, '17.49', '18.96', '1200.00'],
  ['36 payments with a 1500 fee', { kind: 1, amount: '50000', terms: '36', payment: '1666.67', fee: '1500.00' }, '14.38', '15.37', '10000.12'],
  ['no interest at all', { kind: 1, amount: '1200', terms: '12', payment: '100', fee: '' }, '0.00', '0.00', '0.00'],
]

describe('true yearly cost of an offer', () => {
  // The interest column is payments minus principal: 893.33 × 12 − 10000 = 719.96. A fee raises
  // the rates but not this figure, as the two 1200.00 rows show. The effective rate compounds
  // monthly: 1.01 to the 12th gives 12.68.
  it.each(worked)('%s', (_name, input, nominal, effective, interest) => {
    expect(offerCost(input)).toEqual({ ok: true, cost: { nominal, effective, interest } })
  })

  it('finds the rate of a long, steep offer to well within 1e-10', () => {
    // 3 % a month over 600 months: the present value of the payments at that rate is the money received.
    const r = 0.03
    const payment = (1000 * r) / (1 - (1 + r) ** -600)
    const found = monthlyIrr(1000, Array.from({ length: 600 }, () => payment))!
    expect(Math.abs(found - r)).toBeLessThan(1e-10)
  })

  it.each([
    // 1 yuan received for 10000 back after a month, and a fee that leaves 1 fen of 10000 received.
    ['a payment far above the amount', { kind: 1, amount: '1', terms: '1', payment: '10000', fee: '' }, '> 9999.99', '> 9999.99'],
    ['a fee that takes nearly all', { kind: 1, amount: '10000', terms: '12', payment: '893.33', fee: '9999.99' }, '> 9999.99', '> 9999.99'],
    // 100 % a month: the nominal rate still shows, the compounded one is past what is shown.
    ['a rate that only compounds past it', { kind: 2, amount: '100', terms: '12', payment: '100', fee: '' }, '1200.00', '> 9999.99'],
  ] as const)('shows a rate above 9999.99 %% as such: %s', (_name, input, nominal, effective) => {
    const outcome = offerCost(input)
    if (!outcome.ok) throw new Error(outcome.msg)
    expect([outcome.cost.nominal, outcome.cost.effective]).toEqual([nominal, effective])
  })

  it.each([
    [{ amount: '' }, '请输入借款金额'],
    [{ amount: '0' }, '借款金额需大于0'],
    [{ amount: '1e5' }, '借款金额需为数字，最多两位小数'],
    [{ terms: '0' }, '借款期数需为1到600之间的整数'],
    [{ terms: '1.5' }, '借款期数需为1到600之间的整数'],
    [{ payment: '' }, '请输入每期还款'],
    [{ payment: '0' }, '每期还款需大于0'],
    [{ fee: '10000' }, '手续费需小于借款金额'],
    [{ payment: '800' }, '还款总额低于到手金额，算不出利率，请检查输入'],
  ])('refuses %j with a clear message', (change, msg) => {
    // Each case overrides one field of a valid offer. A payment of 800 is refused because 800 × 12
    // = 9600 is below the 10000 received.
    expect(offerCost({ kind: 1, amount: '10000', terms: '12', payment: '893.33', fee: '', ...change })).toEqual({ ok: false, msg })
  })
})
