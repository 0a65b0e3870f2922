/*
 * Backups of the SQLite database.
 *
 *   npm run backup -w server -- <file>    copies the live database (the server may keep running)
 *   npm run restore -w server -- <file>   puts a backup in its place (stop the server first)
 *
 * On PostgreSQL use pg_dump and pg_restore (see server/README.md).
 */
import path from 'node:path'
import { loadConfig } from '../config.js'
import { isPostgresUrl } from '../db/index.js'
import { BackupError, backupSqlite, restoreSqlite } from '../db/sqliteBackup.js'
import { migrations } from '../modules/index.js'

const [command, file] = process.argv.slice(2)
// npm runs workspace scripts inside the workspace; a relative file is meant from where the operator typed it.
const fromCaller = (name: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), name)

async function main(): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('usage: backup <file> | restore <file>')
    return 2
  }
  const config = loadConfig()
  if (config.databaseUrl && isPostgresUrl(config.databaseUrl)) {
    console.error(`${command}: DATABASE_URL is PostgreSQL; use pg_dump / pg_restore (see server/README.md)`)
    return 2
  }
  try {
    if (command === 'backup') {
      const { pages } = await backupSqlite(config.sqlitePath, fromCaller(file))
      console.log(`backed up ${config.sqlitePath} to ${fromCaller(file)} (${pages} pages, integrity ok)`)
    } else {
      const { pending } = await restoreSqlite(fromCaller(file), config.sqlitePath, migrations)
      console.log(`restored ${fromCaller(file)} to ${config.sqlitePath}` + (pending ? ` (${pending} migrations to apply at the next start)` : ''))
    }
    return 0
  } catch (error) {
    if (error instanceof BackupError) {
      console.error(`${command}: ${error.message}`)
      return 1
    }
    throw error
  }
}

process.exitCode = await main()
