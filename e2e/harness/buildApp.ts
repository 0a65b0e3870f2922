import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { repoRoot } from './server.js'

/** Builds the app once per run (skipped when app/dist is newer than its sources). */
export default function setup(): void {
  const result = spawnSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'ensure-app-built.mjs')], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error('the app build failed')
}
