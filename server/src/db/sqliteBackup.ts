import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrationPlan, type Migration } from './migrate.js'

export class BackupError extends Error {}

/**
 * Copies a live SQLite database to `target` with SQLite's online backup: the
 * server keeps reading and writing meanwhile, and the copy is one consistent
 * state of the database (a write committed before the backup began is in it).
 * The copy is checked before it is reported done.
 */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  if (!fs.existsSync(source)) throw new BackupError(`no database at ${source}`)
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already: name a new file`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const db = new Sqlite(source, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  try {
    // Everything in one step: a write by another process between steps would start the copy over.
    const result = await db.backup(target, { progress: () => 1_000_000 })
    checkBackupFile(target)
    return { pages: result.totalPages }
  } catch (error) {
    fs.rmSync(target, { force: true })
    throw error
  } finally {
    db.close()
  }
}

/**
 * Refuses a file that is not a sound SQLite database of this server: one
 * failing `integrity_check`, or one whose applied migrations are not a prefix
 * of the known ones (made by a newer or different version). Answers the
 * migrations it still lacks, which the server applies at its next start.
 */
export function checkBackupFile(file: string, known?: readonly Migration[]): { pending: number } {
  let db: Sqlite.Database
  try {
    db = new Sqlite(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new BackupError(`${file} cannot be opened as a database: ${(error as Error).message}`)
  }
  try {
    let verdict: unknown
    try {
      verdict = db.pragma('integrity_check', { simple: true })
    } catch (error) {
      throw new BackupError(`${file} is not a readable SQLite database: ${(error as Error).message}`)
    }
    if (verdict !== 'ok') throw new BackupError(`${file} fails the integrity check: ${String(verdict)}`)
    if (!known) return { pending: 0 }
    const hasTable = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'schema_migrations'").get()
    if (!hasTable) throw new BackupError(`${file} is not a database of this server (no schema_migrations)`)
    const applied = (db.prepare('select name from schema_migrations').all() as { name: string }[]).map((row) => row.name)
    try {
      return { pending: migrationPlan(known, applied).length }
    } catch (error) {
      throw new BackupError(`${file} has migrations this server does not know: ${(error as Error).message}`)
    }
  } finally {
    db.close()
  }
}

/**
 * Puts a backup in place of the database at `live`. The server must be
 * stopped: the database is taken with an exclusive lock, which fails while any
 * process has it open. The backup is checked first, copied beside the live
 * file, synced, and renamed over it, so a failure midway leaves the old one.
 */
export async function restoreSqlite(backup: string, live: string, known: readonly Migration[]): Promise<{ pending: number }> {
  const { pending } = checkBackupFile(backup, known)
  let guard: Sqlite.Database | undefined
  if (fs.existsSync(live)) {
    guard = new Sqlite(live, { timeout: 0 })
    try {
      guard.pragma('locking_mode = EXCLUSIVE')
      guard.exec('begin exclusive')
      guard.exec('commit')
    } catch {
      guard.close()
      throw new BackupError(`the database ${live} is in use: stop the server before restoring`)
    }
  }
  const staging = `${live}.restoring`
  fs.rmSync(staging, { force: true })
  try {
    const source = new Sqlite(backup, { readonly: true, fileMustExist: true })
    try {
      await source.backup(staging)
    } finally {
      source.close()
    }
    const fd = fs.openSync(staging, 'r+')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
    guard?.close()
    guard = undefined
    for (const suffix of ['-wal', '-shm']) fs.rmSync(live + suffix, { force: true })
    fs.mkdirSync(path.dirname(live), { recursive: true })
    fs.renameSync(staging, live)
    return { pending }
  } finally {
    guard?.close()
    fs.rmSync(staging, { force: true })
  }
}
