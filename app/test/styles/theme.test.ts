/*
 * Scans the source tree for colour literals and fails with a list of the places found. One test
 * reads style blocks and style sheets, the other reads scripts; both walk directories with the
 * same recursive helper and report through the same matcher.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const src = path.resolve(__dirname, '../../src')
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi

function sourceFiles(dir: string, ends: string[]): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full, ends)
    return ends.some((end) => entry.name.endsWith(end)) ? [full] : []
  })
}
const vueFiles = (dir: string) => sourceFiles(dir, ['.vue'])

/**
 * match gives null when nothing is found, hence the empty array. The global flag on COLOUR makes
 * it return every hit in the text.
 */
const literalsIn = (file: string, text: string) => (text.match(COLOUR) ?? []).map((literal) => `${path.relative(src, file)}: ${literal}`)

it('styles take their colours from the theme tokens, never from literals', () => {
  const found = vueFiles(src).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8')
    // The lazy body stops at the first closing tag, so two style blocks are not read as one with
    // markup between them.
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
      // A .ts file is searched whole, a .vue file just inside its script blocks.
      const scripts = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n') : text
      return literalsIn(file, scripts)
    }),
  )
  expect(found).toEqual([])
})
