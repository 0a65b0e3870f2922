// Builds the app into app/dist when the build is missing, older than its sources, or was made in
// another mode or with other `VITE_*` settings than the current ones (the build writes what it was
// made with to app/dist.stamp.json). Used by `npm start` at the repository root before the server
// starts, and by the e2e set-up, so both serve the build users get.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { newest } from './newest.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const app = path.join(root, 'app')
const built = path.join(app, 'dist', 'index.html')
const stampFile = path.join(app, 'dist.stamp.json')

if (!fs.existsSync(path.join(app, 'src', 'main.ts'))) {
  console.warn('[start] app/src/main.ts not found: skipping the app build; the server starts without the app.')
  process.exit(0)
}

/** Why the build must be made again, or '' when app/dist is the build for the current settings. */
function staleness() {
  if (!fs.existsSync(built)) return 'no build yet'
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(app, p)))
  if (fs.statSync(built).mtimeMs <= Math.max(...sources)) return 'the sources changed'
  let stamp
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'))
  } catch {
    return 'the build does not say how it was made'
  }
  if (stamp.mode !== 'production' || stamp.nodeEnv !== 'production') return `it is a ${stamp.mode}/${stamp.nodeEnv} build`
  const settings = Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  )
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return 'the VITE_* settings changed'
  return ''
}

const reason = staleness()
if (!reason) {
  console.log('[start] app/dist is up to date.')
  process.exit(0)
}

console.log(`[start] building the app (npm run build -w app): ${reason} …`)
const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
process.exit(result.status ?? 1)
