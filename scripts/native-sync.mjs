#!/usr/bin/env node
/**
 * Builds the app for the Android and iOS shells and syncs both native
 * projects: `npm run native:sync` with VITE_BASE_URL set (see
 * docs/native.md). Works offline: everything comes from node_modules.
 */
import { readShellSettings } from './native/settings.mjs'
import { syncShells } from './native/sync.mjs'

const settings = readShellSettings(process.env)
if (settings.error) {
  console.error(`native:sync: ${settings.error}`)
  process.exit(1)
}
console.log(`[native] building the app for the shells against ${settings.baseUrl}, channel ${settings.channel}`)
try {
  syncShells(settings)
  const task = settings.flavour === 'direct' ? 'Direct' : 'Play'
  console.log(`[native] Android: build the ${settings.flavour} flavour (./gradlew assemble${task}Release bundle${task}Release)`)
} catch (error) {
  console.error(`native:sync: ${error.message}`)
  process.exit(1)
}
