/*
 * The first screen: scripts (gzip bytes) requested until the login page is
 * visible, and the time until then at 4× CPU slowdown, against a reference
 * Vue 3 + Pinia + Vant login page built the same way and served by the same
 * server code; then the home page with a session, which must show its content
 * within a second, before any chart code. Median of five cold loads each.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { benchServer } from './fixture.js'
import { report } from './figures.js'
import { buildReference } from './browser/reference.js'
import { chartChunks, coldLoad, gzipBytes, launch, type Load } from './browser/measure.js'

const RUNS = 5
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const appDist = path.join(repoRoot, 'app', 'dist')
/**
 * The build has to finish before anything else runs, because the bytes and chart chunks measured
 * below are read from app/dist. A child ended by a signal has a null status, which also stops the
 * bench here.
 */
const built = spawnSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'ensure-app-built.mjs')], { stdio: 'inherit' })
if (built.status !== 0) throw new Error('could not build the app')

const reference = await buildReference(repoRoot)
const ours = await benchServer()
const theirs = await buildApp({ ...loadConfig({}), logLevel: 'silent', appDist: reference.dist })
const browser = await launch()
try {
  await ours.app.listen({ host: '127.0.0.1', port: 0 })
  await theirs.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, so the address is known only after `listen` has
  // resolved.
  const origin = (app: typeof theirs) => {
    const address = app.server.address()
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  }
  const firstLaunch = { 'hezhou.firstLaunchAccepted': '1' }
  const login = { selector: 'button', text: '登录' }
  // Sorts a copy, then takes index floor(5 / 2) = 2, the third fastest. The whole load is
  // returned, so the scripts counted later belong to the same load as the time.
  const median = (loads: Load[]): Load => {
    const middle = [...loads].sort((a, b) => a.visibleMs - b.visibleMs)[Math.floor(loads.length / 2)]
    if (!middle) throw new Error('no loads to take the median of')
    return middle
  }

  const ourLoads: Load[] = []
  const referenceLoads: Load[] = []
  // The two pages take turns, so a machine that slows down during the run affects both medians,
  // not just one.
  for (let i = 0; i < RUNS; i++) {
    ourLoads.push(await coldLoad(browser, `${origin(ours.app)}/#/pages/login/login`, login, firstLaunch))
    referenceLoads.push(await coldLoad(browser, `${origin(theirs)}/`, login))
  }
  const ourLogin = median(ourLoads)
  const referenceLogin = median(referenceLoads)
  const ourBytes = gzipBytes(appDist, ourLogin.scripts)
  const referenceBytes = gzipBytes(reference.dist, referenceLogin.scripts)
  console.log(`  login page scripts: ${ourLogin.scripts.map((s) => path.basename(s)).join(', ')}`)
  console.log(`  reference scripts: ${referenceLogin.scripts.map((s) => path.basename(s)).join(', ')}`)
  // kB means 1000 bytes here: a reference of 100,000 bytes would give a budget of 120 kB.
  report({ name: 'scripts until the login page is visible (gzip)', value: ourBytes / 1000, unit: 'kB', budget: { max: (referenceBytes / 1000) * 1.2 }, note: `reference ${(referenceBytes / 1000).toFixed(1)} kB, budget 1.2× that` })
  report({ name: 'login page visible, 4× CPU', value: ourLogin.visibleMs, unit: 'ms', budget: { max: referenceLogin.visibleMs }, note: `reference ${referenceLogin.visibleMs.toFixed(0)} ms` })

  const charts = chartChunks(appDist)
  // The token is stored as JSON, quotes included. It belongs to the heavy user, so the home page
  // has 50 loans behind it.
  const session = { ...firstLaunch, 'CapacitorStorage.token': JSON.stringify(ours.token) }
  const homeLoads: Load[] = []
  for (let i = 0; i < RUNS; i++) homeLoads.push(await coldLoad(browser, `${origin(ours.app)}/`, { selector: '.home h2', text: '本月应还' }, session))
  const home = median(homeLoads)
  // Sums over all the loads, not just the median one: a single early chart script in one of the
  // five already exceeds the budget of 0.
  const chartsEarly = homeLoads.reduce((n, l) => n + l.scripts.filter((s) => charts.has(s)).length, 0)
  report({ name: 'home page content visible with a session, 4× CPU', value: home.visibleMs, unit: 'ms', budget: { max: 1000 } })
  report({ name: 'chart scripts requested before the home page showed', value: chartsEarly, unit: '', budget: { max: 0 }, note: `${charts.size} chart chunks in the build` })
  // Without a budget `holds` gives undefined, so this figure is printed with no verdict.
  report({ name: 'scripts until the home page is visible (gzip)', value: gzipBytes(appDist, home.scripts) / 1000, unit: 'kB' })
} finally {
  // The browser goes first so that no page still holds connections while the servers close. The
  // reference folder goes last, after the server given its files has stopped.
  await browser.close()
  await ours.app.close()
  await theirs.close()
  fs.rmSync(reference.dir, { recursive: true, force: true })
}
