/**
 * Money is kept as an integer number of fen (0.01 yuan) everywhere on the
 * server; these helpers are the only way in from text and out to text.
 */

import { yuanToFen } from '@hezhou/contract/fields'

/** "3280.5" → 328050; null when the text is not a non-negative amount with at most two decimals. */
export const parseYuan = yuanToFen

/** 328050 → "3280.50"; negative amounts keep their sign. */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
