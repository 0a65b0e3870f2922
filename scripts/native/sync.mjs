import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeGeneratedAndroidFiles } from './androidFiles.mjs'

/** The repository's root (where capacitor.config.ts, android/ and ios/ live). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: options.quiet ? 'pipe' : 'inherit', encoding: 'utf8', ...options })
  if (result.status !== 0) {
    if (options.quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`)
  }
}

/**
 * Builds the app for the shells with the server address baked in and syncs the
 * native projects under `projectRoot` (the repository, or a copy of it).
 */
export function syncShells(settings, { projectRoot = repoRoot, quiet = false } = {}) {
  const webDir = path.join(projectRoot, 'app', 'dist-native')
  run('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'shell', '--outDir', webDir, '--emptyOutDir'], {
    cwd: repoRoot,
    quiet,
    env: { ...process.env, VITE_BASE_URL: settings.baseUrl, VITE_CHANNEL: settings.channel },
  })
  writeGeneratedAndroidFiles(path.join(projectRoot, 'android'), settings)
  fs.mkdirSync(path.join(projectRoot, 'ios', 'App', 'App'), { recursive: true })
  // capacitor.config.ts reads the development server from here (the synced config then loads the app from it).
  run(process.execPath, [path.join(repoRoot, 'scripts', 'cap.mjs'), 'sync'], { cwd: projectRoot, quiet, env: { ...process.env, HEZHOU_DEV_SERVER_URL: settings.devServerUrl } })
}
