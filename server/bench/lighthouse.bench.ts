/*
 * The standard mobile audit (Lighthouse 12, its default mobile emulation and
 * throttling) of the login page and of the home page with a session in tool
 * and in marketplace mode, on the built app served by the server with the
 * development content (banners, products) and the heavy user's loans and
 * entries: the median of three runs of the performance and accessibility
 * scores, and the layout shift. Lighthouse is fetched by npx on first use (it
 * is not a dependency of the project); Chromium comes from CHROME_PATH,
 * /usr/bin/chromium by default.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { benchServer } from './fixture.js'
import { report } from './figures.js'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const built = spawnSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'ensure-app-built.mjs')], { stdio: 'inherit' })
if (built.status !== 0) throw new Error('could not build the app')

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-lighthouse-'))

/** A bench server on a file of its own, with the development content imported by the operators' command. */
async function serverWithContent(name: string, marketplace: boolean) {
  const file = path.join(dir, `${name}.sqlite`)
  const server = await benchServer(file, { marketplace })
  const imported = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/content.ts', 'import', path.join(repoRoot, 'server', 'content', 'dev.json')], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, NODE_ENV: 'development', SQLITE_PATH: file, DATABASE_URL: '' },
    stdio: 'inherit',
  })
  if (imported.status !== 0) throw new Error('could not import the development content')
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const address = server.app.server.address()
  return { ...server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` }
}
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []

/** A browser profile whose storage already holds these values for the app's origin. */
async function profileWith(origin: string, name: string, storage: Record<string, string>): Promise<string> {
  const profile = path.join(dir, name)
  const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, headless: true, args: sandbox })
  await context.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)` })
  const page = await context.newPage()
  await page.goto(`${origin}/agreements/yinsi.html`)
  await context.close()
  return profile
}

interface Scores {
  performance: number
  accessibility: number
  layoutShift: number
  failing: string[]
}

async function audit(url: string, profile: string): Promise<Scores> {
  const out = path.join(dir, `report-${Date.now()}.json`)
  // Not spawnSync: the server under audit runs in this process and must keep answering.
  const child = spawn(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--max-wait-for-load=30000',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility',
      '--disable-storage-reset',
      `--chrome-flags=--headless=new --user-data-dir=${profile} ${sandbox.join(' ')}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
  )
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  if (status !== 0 || !fs.existsSync(out)) throw new Error(`lighthouse failed on ${url} (exit ${status})`)
  const result = JSON.parse(fs.readFileSync(out, 'utf8'))
  const failing = Object.values(result.audits as Record<string, { id: string; score: number | null; scoreDisplayMode: string }>)
    .filter((a) => a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative' && a.score !== null && a.score < 0.9)
    .map((a) => a.id)
  return {
    performance: result.categories.performance.score,
    accessibility: result.categories.accessibility.score,
    layoutShift: result.audits['cumulative-layout-shift'].numericValue,
    failing,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const tool = await serverWithContent('tool', false)
const market = await serverWithContent('market', true)
try {
  const firstLaunch = { 'hezhou.firstLaunchAccepted': '1' }
  const signedIn = (token: string) => ({ ...firstLaunch, 'CapacitorStorage.token': JSON.stringify(token) })
  const pagesToAudit = [
    { name: 'login page', url: `${tool.origin}/#/pages/login/login`, profile: await profileWith(tool.origin, 'login', firstLaunch), minPerformance: 1 },
    { name: 'home page, tool mode', url: `${tool.origin}/`, profile: await profileWith(tool.origin, 'home-tool', signedIn(tool.token)), minPerformance: 0.98 },
    { name: 'home page, marketplace mode', url: `${market.origin}/`, profile: await profileWith(market.origin, 'home-market', signedIn(market.token)), minPerformance: 0.98 },
  ]
  for (const { name, url, profile, minPerformance } of pagesToAudit) {
    const runs: Scores[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url, profile))
    const failing = [...new Set(runs.flatMap((r) => r.failing))]
    if (failing.length) console.log(`  ${name}: audits below 0.9 in some run: ${failing.join(', ')}`)
    const note = `median of ${RUNS}: ${runs.map((r) => r.performance.toFixed(2)).join(' / ')}`
    report({ name: `Lighthouse performance, ${name}`, value: median(runs.map((r) => r.performance)), unit: '', budget: { min: minPerformance }, note })
    report({ name: `Lighthouse accessibility, ${name}`, value: median(runs.map((r) => r.accessibility)), unit: '', budget: { min: 0.95 } })
    report({ name: `Lighthouse layout shift, ${name}`, value: median(runs.map((r) => r.layoutShift)), unit: '', budget: { max: 0.02 } })
  }
} finally {
  await tool.app.close()
  await market.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
