import svgCaptcha from 'svg-captcha'

/**
 * Captcha pictures: four distorted glyphs drawn as paths (no text to read out of the
 * picture) over one noise line, on white. Each glyph takes a dark colour that reads at
 * 7:1 or better on white, so people read it at a glance; the noise line is a lighter
 * grey and thin, so it crosses the glyphs without hiding them.
 */
const GLYPH_COLOURS = ['#1d3f8f', '#8f1d1d', '#1f5f2e', '#5b2a86', '#7a4100', '#0f5560']
const NOISE_COLOUR = '#a3a8b0'
const WIDTH = 120
const HEIGHT = 44

export function captchaPicture(): { text: string; svg: string } {
  const picture = svgCaptcha.create({ size: 4, noise: 1, ignoreChars: '0oO1ilI', width: WIDTH, height: HEIGHT, color: true, background: '#ffffff' })
  let glyph = Math.floor(Math.random() * GLYPH_COLOURS.length)
  const svg = picture.data
    // Glyphs: `<path fill="#…" d="…"/>`; noise lines: `<path d="…" stroke="#…" fill="none"/>`.
    .replace(/<path fill="#[0-9a-f]{3,6}"/gi, () => `<path fill="${GLYPH_COLOURS[glyph++ % GLYPH_COLOURS.length]}"`)
    .replace(/stroke="#[0-9a-f]{3,6}" fill="none"/gi, `stroke="${NOISE_COLOUR}" stroke-width="1.2" fill="none"`)
  return { text: picture.text, svg }
}
