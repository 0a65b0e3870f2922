/** `13812345678` → `138****5678`. */
export function hidePhone(phone: string): string {
  const text = String(phone ?? '')
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** Masks the middle of an identity-card number with eight `*`; other texts pass unchanged. */
export function hideIdCard(idCard: string): string {
  const text = String(idCard ?? '')
  if (text.length < 11 || !/^\d*$/.test(text.slice(6, -4))) return text
  return `${text.slice(0, 6)}********${text.slice(-4)}`
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads a date: a `YYYY-MM-DD` (optionally with a time) text is that calendar day in
 * local time, whatever the device's time zone; numbers and other texts as `Date` reads them.
 */
export function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value
  if (typeof value === 'string') {
    const match = DATE_TEXT.exec(value.trim())
    if (match) {
      const [, y, m, d, hh = '0', mm = '0', ss = '0'] = match
      return new Date(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm), Number(ss))
    }
  }
  return new Date(value)
}

/** A date as its local year, month and day: `2023年6月5日`. */
export function setYMD(value: Date | string | number): string {
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}
