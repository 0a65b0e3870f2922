import { expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../harness/server.js'

interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

const dist = path.join(repoRoot, 'app', 'dist')
const manifest: Record<string, Chunk> = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))

/** Every chunk that loads together with these (their static imports, followed all the way). */
function staticClosure(keys: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const next of manifest[key]?.imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return seen
}

// A string ECharts writes into every element it draws in.
const CHART_CODE = '_echarts_instance_'
const hasChartCode = (key: string) => fs.readFileSync(path.join(dist, manifest[key]!.file), 'utf8').includes(CHART_CODE)

it('keeps chart code out of what the entry route loads, in chunks fetched only when a chart mounts', () => {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)!
  const firstScreen = staticClosure([entry, 'src/pages/index/index.vue'])
  expect([...firstScreen].filter(hasChartCode)).toEqual([])

  const chartChunks = Object.keys(manifest).filter(hasChartCode)
  expect(chartChunks.length).toBeGreaterThan(0)
  // The pie family's own chunk is reached only by a dynamic import.
  expect(Object.values(manifest).some((chunk) => chunk.dynamicImports?.includes('src/platform/charts/pie.ts'))).toBe(true)
  expect(Object.values(manifest).some((chunk) => chunk.imports?.includes('src/platform/charts/pie.ts'))).toBe(false)
})
