import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { repoRoot } from './server.js'

/** Builds the app and the operator console once per run (each skipped when its build is newer than its sources). */
export default function setup(): void {
  for (const [script, what] of [
    ['ensure-app-built.mjs', 'app'],
    ['ensure-console-built.mjs', 'console'],
  ]) {
    const result = spawnSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', script!)], { cwd: repoRoot, stdio: 'inherit' })
    if (result.status !== 0) throw new Error(`the ${what} build failed`)
  }
}
