import type { Db } from './index.js'

/** The demo account every seed fills: sign in with this number (the development sender prints its code). */
export const DEMO_MOBILE = '13800000000'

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

/** Runs the seeds in the order given (the modules' order). */
export async function runSeeds(db: Db, at: SeedTime, list: readonly Seed[]): Promise<void> {
  for (const seed of list) await seed.run(db, at)
}
