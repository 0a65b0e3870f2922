/*
 * `npm run bench`: runs every bench/*.bench.ts file in its own process, one
 * after another (name order), then prints every reported figure with its
 * budget and whether it holds. A bench file is a plain script; it reports
 * figures through ./figures.ts. Exits non-zero when a budget does not hold or a
 * bench file fails.
 *
 *   npm run bench                  every bench file
 *   npm run bench -- sockets start only the files whose names contain one of these words
 *   npm run bench -- --readme      also writes the figures into the table of server/README.md
 *                                  (the rows of the files run whole are replaced; a file that
 *                                  failed and the files not run keep theirs)
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { budgetText, formatValue, holds, type Figure } from './figures.js'
import { withBenchTable, type FiledFigure } from './readmeTable.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const writeReadme = process.argv.includes('--readme')
const only = process.argv.slice(2).filter((word) => word !== '--readme')
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((word) => f.includes(word))))
  .sort()

const collected = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-bench-')), 'figures.jsonl')
const failedFiles: string[] = []
/** How many figures had been collected when each file ended. */
const reportedBy: Array<[string, number]> = []
/** The one-minute load average when each file began and when it ended (other work on the machine). */
const loads = new Map<string, [number, number]>()
const collectedCount = () => (fs.existsSync(collected) ? fs.readFileSync(collected, 'utf8').split('\n').filter(Boolean).length : 0)
for (const file of files) {
  console.log(`\n== ${file}`)
  const loadBefore = os.loadavg()[0]!
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, file)], {
    cwd: path.dirname(here),
    stdio: 'inherit',
    env: { ...process.env, BENCH_FIGURES: collected },
  })
  loads.set(file.replace(/\.bench\.ts$/, ''), [loadBefore, os.loadavg()[0]!])
  if (result.status !== 0) failedFiles.push(file)
  reportedBy.push([file, collectedCount()])
}

const figures: Figure[] = fs.existsSync(collected)
  ? fs
      .readFileSync(collected, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : []
fs.rmSync(path.dirname(collected), { recursive: true, force: true })
const filed: FiledFigure[] = figures.map((f, i) => ({ ...f, file: (reportedBy.find(([, n]) => i < n)?.[0] ?? '').replace(/\.bench\.ts$/, '') }))

const rows = figures.map((f): [string, string, string, string] => {
  const verdict = holds(f)
  return [f.name, formatValue(f.value, f.unit), budgetText(f), verdict === undefined ? '' : verdict ? 'holds' : 'DOES NOT HOLD']
})
const columnWidth = (i: 0 | 1 | 2) => Math.max(...rows.map((r) => [...r[i]].length), 6)
const widths = [columnWidth(0), columnWidth(1), columnWidth(2)] as const
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].length))
console.log('\n== every figure of this run')
for (const r of rows) console.log(`  ${pad(r[0], widths[0])}  ${pad(r[1], widths[1])}  ${pad(r[2], widths[2])}  ${r[3]}`)
const broken = figures.filter((f) => holds(f) === false)
if (failedFiles.length) console.log(`\nbench files that failed: ${failedFiles.join(', ')}`)
console.log(`\n${figures.filter((f) => holds(f) === true).length} budgets hold, ${broken.length} do not`)
if (writeReadme) {
  const readme = path.join(here, '..', 'README.md')
  const day = new Date().toISOString().slice(0, 10)
  const when = (file: string) => {
    const [from, to] = (loads.get(file) ?? [0, 0]).map((l) => l.toFixed(0))
    return `${day}, load ${from === to ? from : `${from}→${to}`} on ${os.cpus().length} cores`
  }
  // A file that failed keeps the rows of its last whole run: its figures of this run may be few or none.
  const ran = files.filter((f) => !failedFiles.includes(f)).map((f) => f.replace(/\.bench\.ts$/, ''))
  const whole = filed.filter((f) => ran.includes(f.file))
  fs.writeFileSync(readme, withBenchTable(fs.readFileSync(readme, 'utf8'), ran, whole, when))
  if (ran.length) console.log(`\nthe figures of ${ran.join(', ')} are in server/README.md`)
  if (failedFiles.length) console.log(`the README keeps the earlier figures of ${failedFiles.join(', ')}`)
}
process.exit(broken.length || failedFiles.length ? 1 : 0)
