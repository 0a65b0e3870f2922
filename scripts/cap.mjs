#!/usr/bin/env node
/**
 * Runs the Capacitor CLI installed in node_modules. Its launcher refuses Node
 * releases older than the one it is tested on, although the commands this
 * repository uses (add, sync, copy) run on the Node this project requires; so
 * the CLI is started directly, with a note when the Node release is older.
 */
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const cliPackage = require('@capacitor/cli/package.json')
const satisfies = createRequire(require.resolve('@capacitor/cli/package.json'))('semver/functions/satisfies')

if (!satisfies(process.version, cliPackage.engines.node)) {
  console.warn(`[cap] Node ${process.version}; the Capacitor CLI asks for ${cliPackage.engines.node}`)
}
require('@capacitor/cli/dist/index').run()
