#!/usr/bin/env node
/*
 * The local checks, each workspace in its own process, side by side:
 *
 *   node scripts/checks.mjs lint        ESLint per workspace (each builds only its own TypeScript program)
 *   node scripts/checks.mjs typecheck   every workspace's typecheck
 *   node scripts/checks.mjs quick       lint, typecheck and the unit tests of contract, app and server at once
 *                                       (`npm run check`; the server's fuzz, crash and multi-process suites are left to `npm test`)
 *
 * Lint keeps ESLint's cache per workspace (by file content, in node_modules/.cache/eslint/): a file
 * unchanged since its last clean run is not linted again. Type-aware rules can change their verdict on
 * an unchanged file when a file it imports changes, so CI (`CI` set) and `LINT_CACHE=0` lint everything.
 * Extra arguments after the mode go to every ESLint run (`-- --fix`).
 *
 * Each job's output (lint's always, the others' when they fail) is printed whole when it ends, headed
 * by its name and time; the exit code is non-zero when any job failed.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const [mode = 'lint', ...extra] = process.argv.slice(2).filter((arg) => arg !== '--')
const cached = !process.env.CI && process.env.LINT_CACHE !== '0'

/** The lint runs: the three large workspaces apart, everything else (contract, scripts, root files) together. */
const LINT_GROUPS = {
  app: ['app'],
  server: ['server'],
  e2e: ['e2e'],
  rest: ['.', '--ignore-pattern', 'app/**', '--ignore-pattern', 'server/**', '--ignore-pattern', 'e2e/**'],
}

function lintJobs() {
  return Object.entries(LINT_GROUPS).map(([name, targets]) => {
    const cache = cached ? ['--cache', '--cache-strategy', 'content', '--cache-location', `node_modules/.cache/eslint/${name}`] : []
    return { name: `lint ${name}`, command: 'npx', args: ['eslint', ...cache, ...extra, ...targets], showAlways: true }
  })
}

const workspaceJob = (script, workspace, args = []) => ({
  name: `${script} ${workspace}`,
  command: 'npm',
  args: ['run', script, '--silent', '-w', workspace, ...(args.length ? ['--', ...args] : [])],
})
const typecheckJobs = () => ['contract', 'app', 'console', 'server', 'e2e'].map((w) => workspaceJob('typecheck', w))
/** The unit tests: the server's suites that fuzz, crash or start several processes run in `npm test` only. */
const unitJobs = () => [
  workspaceJob('test', 'contract'),
  workspaceJob('test', 'app'),
  workspaceJob('test', 'console'),
  workspaceJob('test', 'server', ['--exclude', 'test/{crash,fuzz,multiProcess}/**']),
]

const MODES = {
  lint: lintJobs,
  typecheck: typecheckJobs,
  quick: () => [...lintJobs(), ...typecheckJobs(), ...unitJobs()],
}

function run({ name, command, args, showAlways = false }) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' } })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', (error) => (output += `${error.message}\n`))
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      const trimmed = output.trim()
      process.stdout.write(`── ${name}: ${code === 0 ? 'ok' : 'FAILED'} in ${seconds} s\n${trimmed && (code !== 0 || showAlways) ? `${trimmed}\n` : ''}`)
      resolve(code === 0)
    })
  })
}

const jobs = MODES[mode]
if (!jobs) {
  console.error(`unknown mode "${mode}": one of ${Object.keys(MODES).join(', ')}`)
  process.exit(2)
}
const started = Date.now()
const results = await Promise.all(jobs().map(run))
const failed = results.filter((ok) => !ok).length
console.log(`${mode}: ${failed ? `${failed} of ${results.length} failed` : `all ${results.length} passed`} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
process.exit(failed ? 1 : 0)
