import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../../config.js'
import type { Seed } from '../../db/seed.js'
import { importContent } from './content/store.js'
import { validateContent } from './content/validate.js'

/** The development content: the same file format operators import. */
export const devContentFile = path.join(repoRoot, 'server', 'content', 'dev.json')

/** Banners, fictional lenders and the consultant company; keys already present are left alone. */
export const devContentSeed: Seed = {
  name: 'dev-content',
  async run(db, { now }) {
    const content = validateContent(JSON.parse(fs.readFileSync(devContentFile, 'utf8')), false)
    await importContent(db, content, { now, onlyMissing: true })
  },
}
