import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const src = path.resolve(__dirname, '../../src')
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(full)
    return entry.name.endsWith('.vue') ? [full] : []
  })
}

it('styles take their colours from the theme tokens, never from literals', () => {
  const found = vueFiles(src).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8')
    const styles = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n')
    return (styles.match(COLOUR) ?? []).map((literal) => `${path.relative(src, file)}: ${literal}`)
  })
  expect(found).toEqual([])
})
