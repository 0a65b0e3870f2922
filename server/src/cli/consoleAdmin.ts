/*
 * Creates an administrator of the operator console:
 *
 *   npm run console:create-admin -w server -- --login <login> --password <password> [--name <name>]
 *
 * It works on the database of the settings (DATABASE_URL or SQLITE_PATH) and
 * prints the one-time-code secret once, as an otpauth:// address to add to an
 * authenticator app (type it in, or make a QR code of it).
 */
import { parseArgs } from 'node:util'
import { LOGIN_MSG, LOGIN_PATTERN, PASSWORD_MIN, PASSWORD_MSG } from '@hezhou/contract'
import { isProduction, loadConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../modules/index.js'
import { createOperator, loginTaken, recordOperatorAction, totpKey } from '../modules/console/index.js'
import { codeKeyFrom } from '../security.js'
import { secretFromFile } from '../keyFile.js'

async function main(): Promise<number> {
  let values: { login?: string; password?: string; name?: string }
  try {
    ;({ values } = parseArgs({ options: { login: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } } }))
  } catch (error) {
    console.error((error as Error).message)
    return 2
  }
  const { login = '', password = '', name = '管理员' } = values
  if (!LOGIN_PATTERN.test(login)) {
    console.error(`console:create-admin: --login: ${LOGIN_MSG}`)
    return 2
  }
  if (password.length < PASSWORD_MIN) {
    console.error(`console:create-admin: --password: ${PASSWORD_MSG}`)
    return 2
  }
  const config = loadConfig()
  if (isProduction(config) && !config.codeHashKey) {
    console.error('console:create-admin: production mode needs CODE_HASH_KEY, the same as the servers\' (it seals the one-time-code secret)')
    return 2
  }
  const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath })
  try {
    await migrate(db, migrations)
    if (await loginTaken(db, login)) {
      console.error(`console:create-admin: the login "${login}" is taken`)
      return 1
    }
    const now = Date.now()
    // The same key as the server's, so the server can open the sealed secret.
    const key = totpKey(codeKeyFrom(config.codeHashKey || secretFromFile(config.codeHashKeyFile)))
    const { operator, otpauth } = await createOperator(db, key, { login, name, role: 'admin', password }, now)
    await recordOperatorAction(db.kysely, { operator_id: 0, operator_login: '', action: 'operator_create', target: login, detail: 'role=admin (command line)' }, now)
    console.log(`administrator "${operator.login}" created (id ${operator.id}).`)
    console.log('Add this one-time-code secret to an authenticator app now; it is not shown again:')
    console.log(otpauth)
    return 0
  } finally {
    await db.close()
  }
}

process.exitCode = await main()
