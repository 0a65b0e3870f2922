/*
 * Production start: the server run through the TypeScript loader (as `npm
 * start` did before) against the tsc build that `npm start` runs now. Time from
 * spawn to the "listening" line, and resident memory once started, median of
 * three starts each, on a fresh SQLite file without seeds.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { report } from './figures.js'

/**
 * Working directory of every start, against which src/main.ts and dist/main.js resolve.
 */
const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Built before any clock starts, so compiling is not part of a measured start.
 */
const built = spawnSync(process.execPath, [path.join(server, 'scripts', 'ensure-server-built.mjs')], { stdio: 'inherit' })
if (built.status !== 0) throw new Error('could not build the server')

async function startOnce(args: string[]): Promise<{ ms: number; rssMb: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-start-'))
  // Taken before spawn, so the figure includes Node's own start and the loading of modules.
  const started = performance.now()
  // The settings after process.env override the caller's. Port 0 lets the system pick a free port,
  // and the new directory gives each start an empty database.
  const child = spawn(process.execPath, args, {
    cwd: server,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SQLITE_PATH: path.join(dir, 'db.sqlite'), SEED: '0', LOG_LEVEL: 'warn', APP_DIST: path.join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const ms = await new Promise<number>((resolve, reject) => {
      let out = ''
      // Output is gathered because the awaited text may be split between two chunks.
      child.stdout!.on('data', (chunk) => {
        out += chunk
        if (out.includes('listening on')) resolve(performance.now() - started)
      })
      // A server that dies before listening fails the run with its output, where waiting for the
      // line would never end.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
    })
    // Lets work just after listening settle before memory is read; ms is already fixed, so the
    // second is not counted.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    // /proc exists on Linux; on a system without it this read throws and the bench fails.
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8')
    // VmRSS is given in kB: 81920 becomes 80 MB. A missing line gives NaN rather than 0.
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
    return { ms, rssMb: rssKb / 1024 }
  } finally {
    child.kill('SIGTERM')
    // The directory is removed only once the server has exited, as its database file lies there.
    // An exit already past would not be announced again, hence the exitCode test.
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

function median(values: number[]): number {
  // Sorts a copy, numerically, since the default order compares text and puts 1000 before 390. For
  // 420, 390, 405 index 1 gives 405.
  const middle = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  if (middle === undefined) throw new Error('no runs to take the median of')
  return middle
}
/**
 * Starts run one at a time so they do not compete for the CPU. The two medians are taken
 * separately and may come from different starts.
 */
async function measure(args: string[]) {
  const runs = []
  for (let i = 0; i < 3; i++) runs.push(await startOnce(args))
  return { ms: median(runs.map((r) => r.ms)), rssMb: median(runs.map((r) => r.rssMb)) }
}

const loader = await measure(['--import', 'tsx', 'src/main.ts'])
/**
 * Measured second; the loader's medians become the upper limits for this one's time and memory.
 */
const compiled = await measure(['--conditions=hezhou-compiled', 'dist/main.js'])
report({ name: 'start with the TypeScript loader (before)', value: loader.ms, unit: 'ms', note: `${loader.rssMb.toFixed(0)} MB resident` })
report({ name: 'start of the compiled server (npm start)', value: compiled.ms, unit: 'ms', budget: { max: loader.ms }, note: `${compiled.rssMb.toFixed(0)} MB resident` })
report({ name: 'memory of the compiled server once started', value: compiled.rssMb, unit: 'MB', budget: { max: loader.rssMb }, note: `${loader.rssMb.toFixed(0)} MB with the loader` })
