/*
 * Checks the font size chosen for text that may be too wide for its box, and whether it fits there
 * whole.
 */
import { describe, expect, it } from 'vitest'
import { fitFontSize } from '@/utils/fitText'

describe('fitting an amount to its box', () => {
  it.each([
    ['fits as it is', 24, 100, 120, { size: 24, whole: true }],
    ['a fraction over is not worth shrinking', 24, 100.4, 100, { size: 24, whole: true }],
    ['shrinks in proportion, rounded down to half a pixel', 24, 112, 104, { size: 22, whole: true }],
    ['stops at the smallest size and takes a line of its own', 20, 200, 100, { size: 12, whole: false }],
    ['exactly the smallest size still fits', 20, 100, 60, { size: 12, whole: true }],
  ])('%s', (_case, base, needed, available, expected) => {
    // The last argument sets the smallest size as a share of the base: 20 × 0.6 = 12. Shrinking 24
    // by 104/112 gives 22.28, rounded down to 22.
    expect(fitFontSize(base, needed, available, 0.6)).toEqual(expected)
  })
})
