import { afterAll, beforeAll, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot, startServer, type RunningServer } from '../harness/server.js'

// The journeys run with NODE_ENV=test, as every vitest run does; the app they are served must still be the
// build users get, not one that keeps the framework's development checks.
let server: RunningServer
let alone: string

beforeAll(async () => {
  server = await startServer()
  // The same build made alone, in an environment without NODE_ENV, into a folder of its own.
  alone = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-build-'))
  const env = { ...process.env }
  delete env.NODE_ENV
  const result = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', alone, '--emptyOutDir'], { cwd: repoRoot, env, stdio: 'pipe' })
  expect(result.status, String(result.stderr)).toBe(0)
})

afterAll(async () => {
  await server?.stop()
  if (alone) fs.rmSync(alone, { recursive: true, force: true })
  fs.rmSync(`${alone}.stamp.json`, { force: true })
})

/** The start-up script's address in a build's page. */
function startupScript(html: string): string {
  const match = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)
  expect(match, 'index.html names a start-up script').not.toBeNull()
  return match![1]!
}

it('serves the production start-up script whoever started the build', async () => {
  const served = await (await fetch(`${server.url}${startupScript(await (await fetch(`${server.url}/`)).text())}`)).text()
  expect(served.includes('[Vue warn]'), 'the served start-up script keeps the development warnings').toBe(false)

  const own = fs.readFileSync(path.join(alone, startupScript(fs.readFileSync(path.join(alone, 'index.html'), 'utf8'))), 'utf8')
  const servedBytes = Buffer.byteLength(served)
  const ownBytes = Buffer.byteLength(own)
  expect(Math.abs(servedBytes - ownBytes) / ownBytes).toBeLessThanOrEqual(0.02)
})
