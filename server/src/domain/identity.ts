/**
 * Checks of a resident identity-card number (18 characters: a region code of
 * six digits, the birth date as YYYYMMDD, a three-digit sequence whose last
 * digit is odd for men, and a check character) and of a real name.
 */

/** Two-digit province-level codes that start a region code. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64,
  65, 71, 81, 82, 91,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export type IdCardCheck =
  | { ok: true; idCard: string; birth: { year: number; month: number; day: number }; gender: 1 | 2 }
  | { ok: false; field: 'id_card'; msg: string }

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/**
 * Checks a number as of `today` (a birth date after today is impossible). A
 * lower-case x as the check character is accepted and answered upper-case.
 */
export function checkIdCard(raw: string, today: { year: number; month: number; day: number }): IdCardCheck {
  const idCard = raw.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(idCard)) return { ok: false, field: 'id_card', msg: '请输入正确的身份证号' }
  if (!PROVINCES.has(Number(idCard.slice(0, 2))) || idCard.slice(2, 6) === '0000') {
    return { ok: false, field: 'id_card', msg: '身份证号的地区码不正确' }
  }
  const year = Number(idCard.slice(6, 10))
  const month = Number(idCard.slice(10, 12))
  const day = Number(idCard.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  const past = year * 10000 + month * 100 + day <= today.year * 10000 + today.month * 100 + today.day
  if (!real || year < 1900 || !past) return { ok: false, field: 'id_card', msg: '身份证号的出生日期不正确' }
  if (checkCharacter(idCard) !== idCard[17]) return { ok: false, field: 'id_card', msg: '身份证号校验不通过，请核对后重新输入' }
  return { ok: true, idCard, birth: { year, month, day }, gender: Number(idCard[16]) % 2 === 1 ? 1 : 2 }
}

/** Whole years from a birth date to `today`. */
export function ageOn(birth: { year: number; month: number; day: number }, today: { year: number; month: number; day: number }): number {
  const before = today.month < birth.month || (today.month === birth.month && today.day < birth.day)
  return today.year - birth.year - (before ? 1 : 0)
}

/** A real name: 2 to 20 Chinese characters, "·" allowed between the parts of a name. */
export function isRealName(name: string): boolean {
  return /^[\p{Script=Han}·]{2,20}$/u.test(name)
}
