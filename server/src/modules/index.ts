import { migrationsOf, seedsOf, type Module } from '../context.js'
import { attributionModule } from './attribution/index.js'
import { authModule } from './auth/index.js'
import { billModule } from './bill/index.js'
import { assetModule } from './asset/index.js'
import { recurringModule } from './recurring/index.js'
import { loanModule } from './loan/index.js'
import { marketModule } from './market/index.js'
import { reportModule } from './report/index.js'
import { userModule } from './user/index.js'
import { areaModule } from './area/index.js'
import { phoneModule } from './phone/index.js'
import { noticeModule } from './notice/index.js'
import { reminderModule } from './reminder/index.js'
import { appVersionModule } from './appVersion/index.js'
import { uploadModule } from './upload/index.js'
import { opsModule } from './ops/index.js'
import { consoleModule } from './console/index.js'
import { importModule } from './import/index.js'
import { privacyModule } from './privacy/index.js'

/** Every feature area, registered by buildApp in this order. Add new modules here. */
export const modules: Module[] = [
  authModule,
  userModule,
  attributionModule,
  loanModule,
  billModule,
  assetModule,
  recurringModule,
  areaModule,
  phoneModule,
  noticeModule,
  reminderModule,
  appVersionModule,
  uploadModule,
  marketModule,
  reportModule,
  opsModule,
  consoleModule,
  importModule,
  privacyModule,
]

/** The schema steps of every module, for the migration runner. */
export const migrations = migrationsOf(modules)

/** The demo data of every module, in module order. */
export const seeds = seedsOf(modules)
