/**
 * Money is kept as an integer number of fen (0.01 yuan) everywhere on the
 * server; these helpers are the only way in from text and out to text.
 */

const YUAN_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/

/** "3280.5" → 328050; null when the text is not a non-negative amount with at most two decimals. */
export function parseYuan(text: string): number | null {
  const m = YUAN_TEXT.exec(text)
  if (!m) return null
  const yuan = m[1].replace(/^0+(?=\d)/, '')
  // 15 digits of yuan would already exceed the safe integer range in fen.
  if (yuan.length > 13) return null
  return Number(yuan) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 328050 → "3280.50"; negative amounts keep their sign. */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
