/*
 * Checks the mortgage calculator together with the two helpers for reading amounts and rounding
 * money. Amounts arrive as typed text, and the result is either four formatted texts or the name
 * of the amount that could not be read. The worked loans cover commercial, fund and combined
 * borrowing under both repayment methods.
 */
import { describe, expect, it } from 'vitest'
import { computeMortgage, parseAmount, roundHalfUp, type MortgageInput } from '@/utils/mortgage'

/**
 * Amounts are in units of 10,000 yuan, so '100' borrows 1,000,000; rates are yearly percentages.
 * Method 0 repays in equal instalments, method 1 in equal shares of principal.
 */
const base: MortgageInput = {
  commercialAmount: '',
  commercialRate: 4.9,
  fundAmount: '',
  fundRate: 3.25,
  years: 20,
  method: 0,
}

describe('computeMortgage', () => {
  // [case, input overrides, monthly, decrease, interest, total]
  const worked: [string, Partial<MortgageInput>, string, string, string, string][] = [
    ['commercial 100 at 4.9, instalments', { commercialAmount: '100' }, '6544.44', '', '570665.72', '1570665.72'],
    ['commercial 100 at 4.9, principal', { commercialAmount: '100', method: 1 }, '8250.00', '17.01', '492041.67', '1492041.67'],
    ['fund 50 at 3.25, instalments', { fundAmount: '50' }, '2835.98', '', '180634.91', '680634.91'],
    ['fund 50 at 3.25, principal', { fundAmount: '50', method: 1 }, '3437.50', '5.64', '163177.08', '663177.08'],
    ['combined, instalments', { commercialAmount: '100', fundAmount: '50' }, '9380.42', '', '751300.63', '2251300.63'],
    ['combined, principal', { commercialAmount: '100', fundAmount: '50', method: 1 }, '11687.50', '22.66', '655218.75', '2155218.75'],
    // The total comes from the unrounded monthly payment: 181.60 × 60 would be 10896.00.
    ['commercial 1 at 3.43 over 5 years, instalments', { commercialAmount: '1', commercialRate: 3.43, years: 5 }, '181.60', '', '896.25', '10896.25'],
    ['commercial 1 at 3.43 over 5 years, principal', { commercialAmount: '1', commercialRate: 3.43, years: 5, method: 1 }, '195.25', '0.48', '871.79', '10871.79'],
    ['both amounts empty, instalments', {}, '0.00', '', '0.00', '0.00'],
    ['both amounts empty, principal', { method: 1 }, '0.00', '0.00', '0.00', '0.00'],
  ]

  it.each(worked)('%s', (_name, overrides, monthly, decrease, interest, total) => {
    // For method 1 on 1,000,000 over 240 months, the first payment is 4166.67 principal + 4083.33
    // interest = 8250.00, falling by 17.01 a month. Combined loans are added before rounding:
    // 17.0139 + 5.6424 gives 22.66, not 22.65. Method 0 has no decrease and returns an empty text.
    expect(computeMortgage({ ...base, ...overrides })).toEqual({
      ok: true,
      result: { monthly, decrease, interest, total },
    })
  })

  // '-5' and '1e3' would pass JavaScript's own number conversion, so the refusal has to come from
  // a stricter reading of the text.
  it.each([
    ['1.2.3', '', 'commercial'],
    ['12a', '', 'commercial'],
    ['', '5..', 'fund'],
    ['', 'abc', 'fund'],
    ['-5', '', 'commercial'],
    ['1e3', '', 'commercial'],
    ['99999999999', '', 'commercial'],
  ] as const)('names the bad amount in %j / %j instead of giving NaN', (commercialAmount, fundAmount, invalid) => {
    for (const method of [0, 1] as const) {
      expect(computeMortgage({ ...base, commercialAmount, fundAmount, method })).toEqual({ ok: false, invalid })
    }
  })
})

describe('parseAmount', () => {
  // An empty field counts as 0, which lets one of the two loans be left out. A point may lead or
  // trail the digits but not stand alone.
  it.each([
    ['', 0],
    ['100', 100],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    [' 8 ', 8],
    ['9999999999', 9999999999],
    ['.', null],
    ['1.2.3', null],
    ['1,000', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected)
  })
})

describe('roundHalfUp', () => {
  // 2.675 is stored slightly below its printed value, so toFixed(2) would give 2.67. Negative
  // halves round away from zero, and a result of zero carries no minus sign. Numbers such as 1e-7
  // and 1.5e21 print with an exponent, which must be expanded before the digits are judged.
  it.each([
    // Halves whose binary form lies just below still round up: the half is judged on the printed digits.
    [2.675, '2.68'],
    [1.005, '1.01'],
    [1.015, '1.02'],
    [8.345, '8.35'],
    [0.125, '0.13'],
    [1570665.725, '1570665.73'],
    // Just below a half stays down.
    [2.674999999999999, '2.67'],
    [1.0049, '1.00'],
    // Plain cases and formatting.
    [8250, '8250.00'],
    [0.1 + 0.2, '0.30'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [9.995, '10.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [-2.675, '-2.68'],
    [-0.004, '0.00'],
    [1e-7, '0.00'],
    [1.5e21, '1500000000000000000000.00'],
  ])('%d gives %s', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected)
  })
})
