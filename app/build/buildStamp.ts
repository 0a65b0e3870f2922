import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/** What a build was made with: the mode and every setting that changes its output. */
export interface BuildStamp {
  mode: string
  nodeEnv: string
  settings: Record<string, string>
}

/** The `VITE_*` settings of an environment, sorted by name so two stamps compare as text. */
export function viteSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter((entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  )
}

/**
 * Writes `<outDir>.stamp.json` beside the build after every build, so the start-up step can tell
 * a build made for users from one made in another mode or with other settings.
 */
export function buildStamp(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'hezhou-build-stamp',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir)
      const stamp: BuildStamp = { mode: config.mode, nodeEnv: process.env.NODE_ENV ?? '', settings: viteSettings(process.env) }
      fs.writeFileSync(`${outDir}.stamp.json`, `${JSON.stringify(stamp, null, 2)}\n`)
    },
  }
}
