/**
 * The font size that lets a one-line text of `needed` px at `base` px fit `available` px:
 * rounded down to half a pixel so it never spills by a fraction, and never below `min` of
 * `base`. `whole` is false when even that smallest size does not fit, so the text must
 * take a line of its own instead of shrinking further.
 */
export function fitFontSize(base: number, needed: number, available: number, min: number): { size: number; whole: boolean } {
  if (needed <= available + 0.5 || needed <= 0) return { size: base, whole: true }
  const size = Math.floor(((base * available) / needed) * 2) / 2
  const smallest = Math.ceil(base * min * 2) / 2
  return size >= smallest ? { size, whole: true } : { size: smallest, whole: false }
}
