import type { Migration } from '../migrate.js'
import { accountsMigration } from './0001_accounts.js'
import { loansMigration } from '../../modules/loan/migration.js'
import { smsNumberLocksMigration } from './0004_sms_number_locks.js'
import { bookkeepingMigration } from '../../modules/bill/migration.js'
import { smsCaptchaMarkMigration } from '../../modules/phone/migration.js'
import { noticesMigration } from '../../modules/notice/migration.js'
import { appVersionsMigration } from '../../modules/appVersion/migration.js'
import { uploadsMigration } from '../../modules/upload/migration.js'
import { marketMigration } from '../../modules/market/migration.js'
import { reportMigration } from '../../modules/report/migration.js'

/**
 * Every migration, in the order they run. Add a new one at the end with a
 * name that sorts after the others; never edit one that has shipped.
 */
export const migrations: Migration[] = [
  accountsMigration,
  loansMigration,
  smsNumberLocksMigration,
  bookkeepingMigration,
  marketMigration,
  reportMigration,
  smsCaptchaMarkMigration,
  noticesMigration,
  appVersionsMigration,
  uploadsMigration,
]
