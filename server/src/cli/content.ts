/*
 * Operators' content command:
 *
 *   npm run content -w server -- import <file.json>   adds and updates ads, products, settings, notices and app versions by key
 *   npm run content -w server -- export [file.json]   writes everything as a content file (stdout without a file)
 *
 * It works on the database of the settings (DATABASE_URL or SQLITE_PATH).
 * Running servers pick the change up within a second.
 */
import fs from 'node:fs'
import path from 'node:path'
import { isProduction, loadConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../modules/index.js'
import { ContentError, exportContent, importContent, readContentFile, validateContent } from '../modules/market/index.js'

const [command, file] = process.argv.slice(2)
// npm runs workspace scripts inside the workspace; a relative file is meant from where the operator typed it.
const fromCaller = (name: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), name)

async function main(): Promise<number> {
  if (command !== 'import' && command !== 'export') {
    console.error('usage: content import <file.json> | content export [file.json]')
    return 2
  }
  const config = loadConfig()
  let parsed: unknown
  if (command === 'import') {
    if (file === undefined || file === '') {
      console.error('content import: name the file to import')
      return 2
    }
    try {
      parsed = readContentFile(fromCaller(file))
    } catch (error) {
      const reason = error instanceof ContentError ? error.problems.join('; ') : (error as Error).message
      console.error(`content import: cannot read ${file}: ${reason}`)
      return 1
    }
  }
  const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath })
  try {
    await migrate(db, migrations)
    if (command === 'import') {
      const counts = await importContent(db, validateContent(parsed, isProduction(config)), { now: Date.now() })
      console.log(`imported ${file}: ${counts.ads} ads, ${counts.products} products, ${counts.applyProducts} application products, ${counts.settings} settings written`)
    } else {
      const text = `${JSON.stringify(await exportContent(db), null, 2)}\n`
      if (file) fs.writeFileSync(fromCaller(file), text)
      else process.stdout.write(text)
    }
    return 0
  } catch (error) {
    if (error instanceof ContentError) {
      console.error(error.message)
      return 1
    }
    throw error
  } finally {
    await db.close()
  }
}

process.exitCode = await main()
