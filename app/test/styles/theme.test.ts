/*
 * Checks the app's source as plain text, without rendering anything. Files are gathered by walking
 * the directory tree, cut down to their style or script parts, and searched for colour literals; a
 * test passes only if its list of findings stays empty. The contrast test instead reads the tokens
 * out of theme.css and works out luminance ratios from their hex values.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const src = path.resolve(__dirname, '../../src')
/**
 * With the g flag, match returns every literal of a text, not just the first. Function notations
 * match only up to their bracket, so a finding ends in "rgba(".
 */
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi

function sourceFiles(dir: string, ends: string[]): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full, ends)
    return ends.some((end) => entry.name.endsWith(end)) ? [full] : []
  })
}
const vueFiles = (dir: string) => sourceFiles(dir, ['.vue'])

const literalsIn = (file: string, text: string) => (text.match(COLOUR) ?? []).map((literal) => `${path.relative(src, file)}: ${literal}`)

it('styles take their colours from the theme tokens, never from literals', () => {
  const found = vueFiles(src).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8')
    const styles = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n')
    return literalsIn(file, styles)
  })
  // Style sheets a component takes in with <style src>.
  const sheets = ['pages', 'components'].flatMap((dir) => sourceFiles(path.join(src, dir), ['.css']))
  found.push(...sheets.flatMap((file) => literalsIn(file, fs.readFileSync(file, 'utf8'))))
  expect(found).toEqual([])
})

it('page and component scripts take their colours from styles/theme.ts, never from literals', () => {
  const found = ['pages', 'components'].flatMap((dir) =>
    sourceFiles(path.join(src, dir), ['.vue', '.ts']).flatMap((file) => {
      const text = fs.readFileSync(file, 'utf8')
      const scripts = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n') : text
      return literalsIn(file, scripts)
    }),
  )
  expect(found).toEqual([])
})

/** The tokens a block of theme.css sets, by name. */
function tokensOf(css: string, selector: string): Record<string, string> {
  // The space and brace after the selector matter: ":root {" cannot match the start of
  // ":root[data-theme='dark'] {".
  const start = css.indexOf(`${selector} {`)
  const block = css.slice(start, css.indexOf('}', start))
  return Object.fromEntries([...block.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]))
}
type Rgb = [number, number, number]
/**
 * Expects the #rrggbb form: "#ff8000" gives 1, 0.502 and 0. A missing token becomes '' and then
 * NaN, which fails every comparison below.
 */
const channels = (hex = ''): Rgb => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as Rgb
function luminance([r, g, b]: Rgb): number {
  // Undoes the sRGB curve, because the weights below apply to linear light.
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}
/**
 * The lighter colour goes on top, so the order of arguments does not matter; equal colours give 1,
 * black and white 21.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [one, other] = [luminance(a), luminance(b)]
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05)
}

it.each([
  ['light', ':root'],
  ['dark', ":root[data-theme='dark']"],
])('the placeholder bars stand out from their card in the %s theme, also at the dimmest point of their pulse', (_theme, selector) => {
  const css = fs.readFileSync(path.join(src, 'styles/theme.css'), 'utf8')
  // The theme's block overrides :root, so a token the dark block leaves out keeps its light value.
  const tokens = { ...tokensOf(css, ':root'), ...tokensOf(css, selector) }
  const bar = channels(tokens['skeleton-bar'])
  const card = channels(tokens.surface)
  const dimmest = Number(tokens['skeleton-pulse-dimmest'])
  // The bar at its lowest opacity, laid over the card: a channel of 0.8 at 0.5 over 1 gives 0.9.
  const dimmed = bar.map((c, i) => c * dimmest + card[i]! * (1 - dimmest)) as Rgb
  expect(contrast(bar, card)).toBeGreaterThanOrEqual(1.25)
  expect(contrast(bar, card)).toBeLessThan(1.6)
  expect(contrast(dimmed, card)).toBeGreaterThanOrEqual(1.15)
})
