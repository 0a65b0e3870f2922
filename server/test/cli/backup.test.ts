/*
 * Runs the backup and restore command as a child process against a SQLite file that a real server
 * is writing to. Writers create loans over HTTP and note the acknowledged ones, and the names
 * found in the restored file are compared with those notes. The tests share the temporary
 * directory, the live database and the server variable. They must run in order, because the second
 * test builds its bad files from the copy the first one makes.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { serverDir, startServer, stopServer, type ServerProcess } from '../serverProcess.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-backup-'))
const live = path.join(dir, 'live.sqlite')
/**
 * Held outside the tests so that afterAll can stop the latest server even when a test fails
 * midway.
 */
let server: ServerProcess | undefined

afterAll(async () => {
  // The server goes first, since it has the database open in the directory removed next.
  await stopServer(server)
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Runs `npm run backup|restore -w server -- <file>` on the live database; answers its exit code and output. */
function cli(command: 'backup' | 'restore', file: string): Promise<{ status: number | null; out: string }> {
  // A non-zero exit resolves like any other, because the tests treat a refusal as an answer to
  // inspect.
  return new Promise((resolve) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/cli/backup.ts', command, file], {
      cwd: serverDir,
      env: { ...process.env, SQLITE_PATH: live, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams go into one string, so a test can look for a message without knowing which
    // stream carried it.
    let out = ''
    proc.stdout.on('data', (chunk) => (out += chunk))
    proc.stderr.on('data', (chunk) => (out += chunk))
    proc.on('exit', (status) => resolve({ status, out }))
  })
}

/**
 * Routes under /dev/ are read with GET and no body; the rest are posted as forms. Since data is
 * typed never, a caller has to cast the answer before reading fields from it.
 */
async function call(route: string, body: Record<string, string>, token = ''): Promise<{ code: unknown; data: never }> {
  const res = await fetch(server!.base + route, {
    method: route.startsWith('/dev/') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authtoken: token },
    body: route.startsWith('/dev/') ? undefined : new URLSearchParams(body).toString(),
  })
  return (await res.json()) as { code: unknown; data: never }
}

const loanNames = (file: string) => {
  // Opened read-only so that looking at the names cannot change the file under test.
  const db = new Sqlite(file, { readonly: true })
  try {
    return new Set((db.prepare('select name from loans').all() as { name: string }[]).map((row) => row.name))
  } finally {
    db.close()
  }
}

describe('SQLite backup and restore', () => {
  it('backs up during writes and restores with every write acknowledged before the backup', async () => {
    // Four writers post as fast as they are answered, so the rate and loan limits are raised far
    // out of their way.
    server = await startServer({ SQLITE_PATH: live, RATE_LIMIT_MAX: '1000000', SMS_COOLDOWN_SECONDS: '0', LOANS_PER_USER: '1000000' })
    const mobile = '13800138000'
    expect((await call('/api/captcha/sms', { mobile })).code).toBe(1)
    const sent = (await call(`/dev/sms-outbox?mobile=${mobile}`, {})) as { data: { code: string } }
    const token = ((await call('/api/user/login/sms', { mobile, code: sent.data.code })) as { data: { token: string } }).data.token

    const acknowledged: string[] = []
    let stop = false
    const writer = async (w: number) => {
      // The flag is read between requests, so a request under way still finishes and is recorded
      // before the writer ends.
      for (let seq = 0; !stop; seq++) {
        // Writer and sequence number make each name unique: w2s5 is the sixth loan of writer 2.
        const name = `w${w}s${seq}`
        const loan = { name, loan_name: '建设银行', money: '1000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '买房' }
        if ((await call('/api/loan/create', loan, token)).code === 1) acknowledged.push(name)
      }
    }
    const writing = Promise.all([0, 1, 2, 3].map(writer))
    await new Promise((resolve) => setTimeout(resolve, 300))
    // Copied before the backup starts: these loans must be in the backup, while later ones may or
    // may not be.
    const beforeBackup = [...acknowledged]
    const copy = path.join(dir, 'copy.sqlite')
    const backup = await cli('backup', copy)
    // Gives the writers time to have more loans acknowledged after the copy, which the size
    // comparison below relies on.
    await new Promise((resolve) => setTimeout(resolve, 100))
    stop = true
    await writing
    expect(backup.status, backup.out).toBe(0)
    // With no loans noted, the check for missing names would pass without proving anything.
    expect(beforeBackup.length).toBeGreaterThan(0)

    // Not while the server has the database open.
    const refused = await cli('restore', copy)
    expect([refused.status, refused.out]).toEqual([1, expect.stringContaining('stop the server')])

    server.proc.kill('SIGTERM')
    // The signal only asks the server to stop; restore is refused until the process has let go of
    // the database.
    await server.exited
    const restored = await cli('restore', copy)
    expect(restored.status, restored.out).toBe(0)
    const names = loanNames(live)
    // Filtering for the missing names makes a failure print exactly which loans were lost.
    expect(beforeBackup.filter((name) => !names.has(name))).toEqual([])
    // The restored database is the copy, not the live one the writers went on with.
    expect(names.size).toBeLessThan(acknowledged.length)

    // And the server starts on it.
    server = await startServer({ SQLITE_PATH: live })
    expect((await fetch(`${server.base}/ready`)).status).toBe(200)
    // The next test restores onto the same live file, which would be refused with a server still
    // running.
    await stopServer(server)
  }, 180_000)

  it('refuses to restore a damaged file or one with migrations it does not know', async () => {
    const garbage = path.join(dir, 'garbage.sqlite')
    fs.writeFileSync(garbage, Buffer.alloc(8192, 7))
    const future = path.join(dir, 'future.sqlite')
    fs.copyFileSync(path.join(dir, 'copy.sqlite'), future)
    const db = new Sqlite(future)
    // The file is otherwise an intact backup, so this one extra row is the sole ground for
    // refusing it.
    db.prepare('insert into schema_migrations (name, applied_at) values (?, ?)').run('299912312359_later_version', Date.now())
    db.close()
    const damaged = path.join(dir, 'damaged.sqlite')
    const bytes = fs.readFileSync(path.join(dir, 'copy.sqlite'))
    // Overwrites bytes 8192 to 12287 and leaves the file header whole, so the file still passes
    // for a database and reaches the integrity check.
    bytes.fill(0xff, 4096 * 2, 4096 * 3)
    fs.writeFileSync(damaged, bytes)

    // The bytes are compared after all three refusals, to show that a refused restore leaves the
    // live database as it was.
    const before = fs.readFileSync(live)
    for (const [file, reason] of [
      [garbage, 'not a readable SQLite database'],
      [damaged, 'integrity'],
      [future, 'migrations this server does not know'],
    ] as const) {
      const answer = await cli('restore', file)
      expect([answer.status, answer.out], file).toEqual([1, expect.stringContaining(reason)])
    }
    expect(fs.readFileSync(live).equals(before)).toBe(true)
  }, 60_000)
})
