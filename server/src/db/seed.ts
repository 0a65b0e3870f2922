import type { Db } from './index.js'
import { demoLedgerSeed } from '../modules/loan/seed.js'
import { demoNoticesSeed } from '../modules/notice/seed.js'
import { devContentSeed } from '../modules/market/seed.js'

/** When seeds run: the instant and the server's time zone, for data relative to today. */
export interface SeedTime {
  now: number
  timeZone: string
}

/** Demo data for one area. Seeds run at every start and must only add what is missing. */
export interface Seed {
  name: string
  run(db: Db, at: SeedTime): Promise<void>
}

/** Every seed, in the order they run. Add an area's seed here. */
export const seeds: Seed[] = [demoLedgerSeed, demoNoticesSeed, devContentSeed]

export async function runSeeds(db: Db, at: SeedTime, list: Seed[] = seeds): Promise<void> {
  for (const seed of list) await seed.run(db, at)
}
