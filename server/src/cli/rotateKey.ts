/**
 * Key rotation: `npm run rotate-key -w server -- identity` seals every stored
 * identity number again under `IDENTITY_KEY`, reading the old ones with
 * `IDENTITY_OLD_KEYS`; run it with the server running, after every process has
 * been restarted with both settings. Safe to stop and run again.
 *
 * `code-hash` has nothing stored to rewrite: codes live five minutes, so
 * `CODE_HASH_OLD_KEYS` beside the new `CODE_HASH_KEY` for a little longer than
 * that keeps every pending code and open console page valid; this command
 * only says so.
 */
import { loadConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { rotateIdentityKey, vaultFromConfig } from '../modules/report/index.js'

const what = process.argv[2]
const config = loadConfig()
if (what === 'identity') {
  if (config.identityOldKeys.length === 0) {
    console.error('IDENTITY_OLD_KEYS is empty: set it to the key being retired (IDENTITY_KEY is the new one)')
    process.exit(2)
  }
  const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath })
  try {
    const vault = vaultFromConfig(config)
    const result = await rotateIdentityKey(db, vault, { progress: (done) => console.log(`${done} identity numbers sealed under key ${vault.keyId}`) })
    console.log(`done: ${result.rotated} rotated, ${result.skipped} changed meanwhile (run again to take them)`)
    if (result.skipped === 0) console.log('every number is under the current key: IDENTITY_OLD_KEYS can be removed once every process has restarted')
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  } finally {
    await db.close()
  }
} else if (what === 'code-hash') {
  console.log('Nothing stored needs rewriting. Set CODE_HASH_KEY to the new key and CODE_HASH_OLD_KEYS to the old one on every')
  console.log('process, restart them, and remove CODE_HASH_OLD_KEYS after 10 minutes (codes live 5).')
} else {
  console.error('usage: npm run rotate-key -w server -- identity | code-hash')
  process.exit(2)
}
