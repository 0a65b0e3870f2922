// Money texts as the server sends them ("1234.50") added up exactly: as whole fen, never as binary fractions.

/** "1234.5" → 123450; NaN for a text that is not an amount with at most two decimals. */
export function fenOf(text: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return NaN
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] ? -fen : fen
}

/** 123450 → "1234.50". */
export function yuanOf(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of money texts, as a money text. */
export function sumYuan(texts: readonly string[]): string {
  return yuanOf(texts.reduce((sum, text) => sum + fenOf(text), 0))
}
