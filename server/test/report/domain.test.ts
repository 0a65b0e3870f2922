/*
 * Tests two pieces of pure domain logic without an app or database: the checks on identity-card
 * numbers and real names, and the debt score. Both get everything they need as arguments,
 * including today's date and the loan ledger, so the expected values are exact. The score tests
 * combine three questionnaires with different ledgers, first against fixed results and then
 * against each other.
 */
import { describe, expect, it } from 'vitest'
import { ageOn, checkIdCard, isRealName } from '../../src/domain/identity.js'
import { debtScore, type Questionnaire } from '../../src/domain/debtScore.js'

/**
 * Fixed, so that ages and the check for birth dates in the future do not change with the real
 * calendar.
 */
const today = { year: 2026, month: 6, day: 15 }

describe('identity-card number check', () => {
  // For 440304198511114561 the weighted sum of the first 17 digits is 264, which leaves 0 modulo
  // 11 and calls for a final 1; the same number ending in 2 fails. The refused birth dates are 29
  // February 2001, which does not exist, and 1 January 2027, which is after today.
  it.each([
    ['110105200002290013', true, ''],
    ['11010519491231002x', true, ''],
    ['440304198511114561', true, ''],
    ['440304198511114562', false, '身份证号校验不通过，请核对后重新输入'],
    ['110105200102290011', false, '身份证号的出生日期不正确'],
    ['110105202701010013', false, '身份证号的出生日期不正确'],
    ['990105200002290013', false, '身份证号的地区码不正确'],
    ['11010520000229001', false, '请输入正确的身份证号'],
    ['1101052000022900AB', false, '请输入正确的身份证号'],
  ])('%s → ok %s %s', (number, ok, msg) => {
    const result = checkIdCard(number, today)
    expect(result.ok).toBe(ok)
    // The line above has already failed if ok is wrong, so this condition cannot hide a missing
    // refusal.
    if (!result.ok) expect(result.msg).toBe(msg)
  })

  it('answers the number upper-case with birth date and gender', () => {
    // The lower-case x is accepted and returned as X. The sequence digits 002 are even, which
    // gives gender 2.
    expect(checkIdCard('11010519491231002x', today)).toEqual({ ok: true, idCard: '11010519491231002X', birth: { year: 1949, month: 12, day: 31 }, gender: 2 })
    // The birthday is tomorrow, so the year does not count yet; on the birthday itself, in the
    // next line, it does.
    expect(ageOn({ year: 2000, month: 6, day: 16 }, today)).toBe(25)
    expect(ageOn({ year: 2000, month: 6, day: 15 }, today)).toBe(26)
  })

  // At least two Chinese characters, with the middle dot allowed between name parts; 21 characters
  // are too many.
  it.each([
    ['张三', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['Zhang San', false],
    ['张三1', false],
    ['张'.repeat(21), false],
  ])('real name %s → %s', (name, ok) => expect(isRealName(name)).toBe(ok))
})

describe('debt score model', () => {
  const strong: Questionnaire = {
    need_money: 50000, has_house: 1, has_car: 1, has_social: 1, has_gongjijing: 1, insurance_year: 0,
    profession: 2, month_income: 8, salary_type: 1, liabilities_money: 1, liabilities_type: ['1'],
  }
  const weak: Questionnaire = {
    need_money: 2000000, has_house: 0, has_car: 0, has_social: 0, has_gongjijing: 0, insurance_year: 0,
    profession: 6, month_income: 1, salary_type: 2, liabilities_money: 7, liabilities_type: ['1', '2', '3', '4', '5', '6'],
  }
  const middle: Questionnaire = {
    need_money: 200000, has_house: 0, has_car: 1, has_social: 1, has_gongjijing: 0, insurance_year: 3,
    profession: 1, month_income: 3, salary_type: 3, liabilities_money: 3, liabilities_type: ['2', '3'],
  }
  // Ledger amounts are in fen, a hundredth of a yuan: 210_000 is 2100 yuan.
  const noLoans = { openLoans: 0, owedFen: 0, dueThisMonthFen: 0 }

  it.each([
    ['strong finances, empty ledger', strong, noLoans, { score: 982, changzhai: 100, ziyu: 100, qilin: 98, wanxiang: 100, kedai: 166 }],
    ['weak finances, two loans', weak, { openLoans: 2, owedFen: 5_000_000, dueThisMonthFen: 150_000 }, { score: 30, changzhai: 0, ziyu: 0, qilin: 0, wanxiang: 15, kedai: -140 }],
    ['a heavy month on the ledger', middle, { openLoans: 1, owedFen: 3_000_000, dueThisMonthFen: 210_000 }, { score: 586, changzhai: 40, ziyu: 70, qilin: 46, wanxiang: 76, kedai: 64 }],
  ])('%s', (_name, q, ledger, expected) => {
    const result = debtScore(q, ledger)
    expect(result).toMatchObject({ ...expected, total: 1000 })
    expect(result.changzhai_percent).toBeCloseTo(expected.changzhai / 100, 1)
    // kedai can be negative, so it is shifted by 140 before scaling to 340: -140 gives 0, and 64
    // gives 204 / 340 = 0.6.
    expect(result.kedai_percent).toBeCloseTo((expected.kedai + 140) / 340, 2)
  })

  it('uses the ledger when it owes more than declared, and advises on the weakest parts first', () => {
    const declared = debtScore(middle, noLoans)
    // Only owedFen differs from noLoans, at 500000 yuan, so the lower ziyu can come from nothing
    // else.
    const owing = debtScore(middle, { openLoans: 0, owedFen: 50_000_000, dueThisMonthFen: 0 })
    expect(owing.ziyu).toBeLessThan(declared.ziyu)
    const heavy = debtScore(middle, { openLoans: 1, owedFen: 3_000_000, dueThisMonthFen: 210_000 })
    expect(heavy.speList.map((p) => p.name)).toEqual(['还款压力', '资金缺口'])
    expect(heavy.remark[0]).toContain('还款压力')
    // The inputs are those of the third row above, so this grade belongs to a score of 586.
    expect(heavy.songmuList[0]).toEqual({ rank: '评分等级', remark: '一般' })
  })

  it('is deterministic', () => expect(debtScore(middle, noLoans)).toEqual(debtScore(middle, noLoans)))
})
