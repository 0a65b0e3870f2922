import fs from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../../config.js'
import type { Db } from '../../db/index.js'
import { contentPictureAddresses } from '../market/index.js'
import { STORED_NAME } from '../upload/index.js'
import { CONTENT_FOLDER, CONTENT_PICTURES } from './pictureRoutes.js'

/** How long an uploaded picture is kept before it must be named by a content item (the form may not be saved yet). */
export const PICTURE_GRACE_MS = 86_400_000

/** The stored names of the content pictures that banners, ads and products name (by path or full address). */
async function picturesInUse(db: Db): Promise<Set<string>> {
  const named = new Set<string>()
  for (const address of await contentPictureAddresses(db)) {
    const at = address.indexOf(CONTENT_PICTURES)
    if (at >= 0) named.add(address.slice(at + CONTENT_PICTURES.length).split(/[?#]/)[0]!)
  }
  return named
}

/**
 * Removes the content pictures no content item names any more and that are older than the grace
 * period. Only plain files of the generated name form, directly inside the content folder, are ever
 * touched; anything else there is left alone. Answers how many were removed.
 */
export async function sweepContentPictures(db: Db, now: number, config: Pick<Config, 'uploadDir'>): Promise<number> {
  const dir = path.join(config.uploadDir, CONTENT_FOLDER)
  let names: string[]
  try {
    names = await fs.readdir(dir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw error
  }
  const candidates = names.filter((name) => STORED_NAME.test(name))
  if (candidates.length === 0) return 0
  const inUse = await picturesInUse(db)
  let removed = 0
  for (const name of candidates) {
    if (inUse.has(name)) continue
    const file = path.join(dir, name)
    const stat = await fs.lstat(file).catch(() => null)
    if (!stat?.isFile() || now - stat.mtimeMs < PICTURE_GRACE_MS) continue
    // Another process may have removed it a moment ago.
    await fs.rm(file, { force: true })
    removed++
  }
  return removed
}
