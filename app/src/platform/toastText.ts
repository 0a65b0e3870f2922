/**
 * Splits a toast's text into the pieces a line may break between: whole words, a
 * punctuation mark kept with the word before it (so no line starts with "，" or "》"),
 * an opening mark kept with the word after it, and a title in 《》 kept whole when it is
 * short enough to fit on one line. Without a word segmenter (older web views) the text
 * is one piece that breaks as the browser likes.
 */
const OPENING = /^[《〈「『（(“‘【[]+$/
const TITLE_MAX = 12
/** A piece longer than this could be wider than the toast; it is left breakable. */
export const UNIT_MAX = 16

type Segmenter = { segment(text: string): Iterable<{ segment: string; isWordLike?: boolean }> }

function segmenter(): Segmenter | null {
  const Ctor = (Intl as unknown as { Segmenter?: new (locale: string, options: { granularity: 'word' }) => Segmenter }).Segmenter
  return Ctor ? new Ctor('zh-CN', { granularity: 'word' }) : null
}

export function toastUnits(text: string, words: Segmenter | null = segmenter()): string[] {
  if (!words) return [text]
  const units: string[] = []
  let pendingOpen = ''
  for (const { segment, isWordLike } of words.segment(text)) {
    if (OPENING.test(segment)) {
      pendingOpen += segment
    } else if (!isWordLike && units.length > 0 && !pendingOpen && !/^\s+$/.test(segment)) {
      units[units.length - 1] += segment
    } else {
      units.push(pendingOpen + segment)
      pendingOpen = ''
    }
  }
  if (pendingOpen) units.push(pendingOpen)
  return mergeTitles(units)
}

/** Joins the pieces of a short 《…》 title into one. */
function mergeTitles(units: string[]): string[] {
  const out: string[] = []
  for (let i = 0; i < units.length; i++) {
    const unit = units[i]!
    if (unit.startsWith('《')) {
      const end = units.findIndex((unit, j) => j >= i && unit.includes('》'))
      const joined = end < 0 ? '' : units.slice(i, end + 1).join('')
      if (end >= 0 && joined.length <= TITLE_MAX + 2) {
        out.push(joined)
        i = end
        continue
      }
    }
    out.push(unit)
  }
  return out
}
