/*
 * The standard mobile audit (Lighthouse 12, its default mobile emulation and
 * throttling) of the login page and of the home page with a session, on the
 * built app served by the server: performance and accessibility scores.
 * Lighthouse is fetched by npx on first use (it is not a dependency of the
 * project); Chromium comes from CHROME_PATH, /usr/bin/chromium by default.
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

const server = await benchServer()
await server.app.listen({ host: '127.0.0.1', port: 0 })
const address = server.app.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-lighthouse-'))
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []

/** A browser profile whose storage already holds these values for the app's origin. */
async function profileWith(name: string, storage: Record<string, string>): Promise<string> {
  const profile = path.join(dir, name)
  const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, headless: true, args: sandbox })
  await context.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)` })
  const page = await context.newPage()
  await page.goto(`${origin}/agreements/yinsi.html`)
  await context.close()
  return profile
}

async function audit(url: string, profile: string): Promise<{ performance: number; accessibility: number; failing: string[] }> {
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
  return { performance: result.categories.performance.score, accessibility: result.categories.accessibility.score, failing }
}

try {
  const firstLaunch = { 'hezhou.firstLaunchAccepted': '1' }
  const pagesToAudit = [
    { name: 'login page', url: `${origin}/#/pages/login/login`, profile: await profileWith('login', firstLaunch) },
    { name: 'home page', url: `${origin}/`, profile: await profileWith('home', { ...firstLaunch, 'CapacitorStorage.token': JSON.stringify(server.token) }) },
  ]
  for (const { name, url, profile } of pagesToAudit) {
    const scores = await audit(url, profile)
    if (scores.failing.length) console.log(`  ${name}: audits below 0.9: ${scores.failing.join(', ')}`)
    report({ name: `Lighthouse performance, ${name}`, value: scores.performance, unit: '', budget: { min: 1 } })
    report({ name: `Lighthouse accessibility, ${name}`, value: scores.accessibility, unit: '', budget: { min: 0.95 } })
  }
} finally {
  await server.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
