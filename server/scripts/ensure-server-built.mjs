// Compiles the server into server/dist (tsc) when the build is missing or older
// than its sources, so `npm start` runs plain JavaScript even from a fresh clone.
// Workspace packages the server depends on that have a build script of their
// own are built the same way first.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { newest } from './newest.mjs'

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const root = path.resolve(server, '..')

/** Rebuilds `dir` into `dir/dist` with its `build` script when `marker` is older than its sources. */
function ensureBuilt(dir, marker) {
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'))
  if (!pkg.scripts?.build) return
  const sources = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map((p) => newest(path.join(dir, p)))
  const builtAt = fs.existsSync(path.join(dir, marker)) ? fs.statSync(path.join(dir, marker)).mtimeMs : 0
  if (builtAt > Math.max(...sources, newest(path.join(root, 'tsconfig.base.json')))) return
  console.log(`[start] compiling ${pkg.name} (npm run build -w ${path.relative(root, dir)}) …`)
  // A clean build, so files whose source is gone do not linger in dist/.
  fs.rmSync(path.join(dir, 'dist'), { recursive: true, force: true })
  const result = spawnSync('npm', ['run', 'build', '-w', path.relative(root, dir)], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const serverPkg = JSON.parse(fs.readFileSync(path.join(server, 'package.json'), 'utf8'))
for (const name of Object.keys(serverPkg.dependencies ?? {})) {
  if (!name.startsWith('@hezhou/')) continue
  const dir = path.join(root, name.slice('@hezhou/'.length))
  if (fs.existsSync(path.join(dir, 'package.json'))) ensureBuilt(dir, path.join('dist', 'index.js'))
}
ensureBuilt(server, path.join('dist', 'main.js'))
