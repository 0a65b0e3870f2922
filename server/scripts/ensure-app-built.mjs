// Builds the app into app/dist when the build is missing or older than its sources.
// Used by `npm start` at the repository root before the server starts.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { newest } from './newest.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const app = path.join(root, 'app')
const built = path.join(app, 'dist', 'index.html')

if (!fs.existsSync(path.join(app, 'src', 'main.ts'))) {
  console.warn('[start] app/src/main.ts not found: skipping the app build; the server starts without the app.')
  process.exit(0)
}

const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(app, p)))
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
if (builtAt > Math.max(...sources)) {
  console.log('[start] app/dist is up to date.')
  process.exit(0)
}

console.log('[start] building the app (npm run build -w app) …')
const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
process.exit(result.status ?? 1)
