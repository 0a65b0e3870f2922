// Builds the operator console into console/dist when the build is missing or older than its
// sources. Used by `npm start` at the repository root before the server starts, and by the e2e
// set-up, so both serve the console operators get.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { newest } from './newest.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const workspace = path.join(root, 'console')
const built = path.join(workspace, 'dist', 'index.html')

if (!fs.existsSync(path.join(workspace, 'src', 'main.ts'))) {
  console.warn('[start] console/src/main.ts not found: skipping the console build.')
  process.exit(0)
}

// The console is typed against the contract, so a contract change rebuilds it too.
const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(workspace, p)))
const contract = newest(path.join(root, 'contract', 'src', 'console'))
if (fs.existsSync(built) && fs.statSync(built).mtimeMs > Math.max(...sources, contract)) {
  console.log('[start] console/dist is up to date.')
  process.exit(0)
}

console.log('[start] building the operator console (npm run build -w console) …')
const result = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' })
process.exit(result.status ?? 1)
