/*
 * Calls loadConfig with small hand-made environments and compares the README's table with the one
 * the code generates. A refused setting must throw with its name and the text it was given.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, repoRoot, settingsTable } from '../src/config.js'

describe('settings', () => {
  it("the README's settings table is the settings schema", () => {
    const readme = fs.readFileSync(path.join(repoRoot, 'server/README.md'), 'utf8')
    // The test database is the test suites' own, not the server's.
    const rows = readme.split('\n').filter((line) => /^\| `[A-Z0-9_]+` \|/.test(line) && !line.startsWith('| `TEST_DATABASE_URL`'))
    // Rows are compared as whole lines and in order, so a change to what settingsTable() prints
    // must go into the README too.
    expect(rows).toEqual(settingsTable())
  })

  it('reads each kind of setting from its text, and an empty text as unset', () => {
    const config = loadConfig({ PORT: ' 9090 ', TRUST_PROXY: 'Yes', CORS_ORIGINS: '', CONTENT_HOSTS: ' a , ,b ', SQLITE_PATH: 'x/db.sqlite', PUBLIC_URL: 'https://a.example//', SMS_SENDER: '' })
    expect(config).toMatchObject({ port: 9090, trustProxy: true, corsOrigins: [], contentHosts: ['a', 'b'], publicUrl: 'https://a.example', smsSender: '' })
    // A relative path is resolved against the repository root.
    expect(config.sqlitePath).toBe(path.join(repoRoot, 'x/db.sqlite'))
    // A missing CORS_ORIGINS gives these two origins, while the empty text above gives none.
    expect(loadConfig({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost'])
    // Seeding defaults to on except in production, where SEED can still turn it on.
    expect([loadConfig({}).seed, loadConfig({ NODE_ENV: 'production' }).seed, loadConfig({ NODE_ENV: 'production', SEED: 'on' }).seed]).toEqual([true, false, true])
  })

  it.each([
    [{ PORT: '80.5' }, 'setting PORT must be an integer, got "80.5"'],
    [{ SEED: 'maybe' }, 'setting SEED must be true or false, got "maybe"'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
