export { VERSION_PATTERN } from '@hezhou/contract'

/**
 * Compares two version texts part by part as numbers ("1.10.0" is newer than
 * "1.9.3"); missing parts count as 0, so "1.2" equals "1.2.0".
 * Answers a negative number, 0 or a positive number.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}
