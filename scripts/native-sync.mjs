#!/usr/bin/env node
/**
 * Builds the app for the Android and iOS shells and syncs both native
 * projects: `npm run native:sync` with VITE_BASE_URL set (see
 * docs/native.md). Works offline: everything comes from node_modules.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readShellSettings } from './native/settings.mjs'
import { writeGeneratedAndroidFiles } from './native/androidFiles.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const settings = readShellSettings(process.env)
if (settings.error) {
  console.error(`native:sync: ${settings.error}`)
  process.exit(1)
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

console.log(`[native] building the app for the shells against ${settings.baseUrl}`)
run('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'shell', '--outDir', 'dist-native', '--emptyOutDir'], {
  ...process.env,
  VITE_BASE_URL: settings.baseUrl,
})
writeGeneratedAndroidFiles(path.join(root, 'android'), settings)
fs.mkdirSync(path.join(root, 'ios', 'App', 'App'), { recursive: true })
run(process.execPath, [path.join(root, 'scripts', 'cap.mjs'), 'sync'])
