import type { Migration } from '../migrate.js'
import { accountsMigration } from './0001_accounts.js'
import { loansMigration } from '../../modules/loan/migration.js'
import { smsNumberLocksMigration } from './0004_sms_number_locks.js'
import { reportMigration } from '../../modules/report/migration.js'

/**
 * Every migration, in the order they run. Add a new one at the end with a
 * name that sorts after the others; never edit one that has shipped.
 */
export const migrations: Migration[] = [accountsMigration, loansMigration, smsNumberLocksMigration, reportMigration]
