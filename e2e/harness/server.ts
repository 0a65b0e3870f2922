import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningServer {
  /** e.g. http://127.0.0.1:40123 */
  url: string
  /** The server's SQLite file (fresh for each server). */
  sqlitePath: string
  /** Everything the server printed so far. */
  output(): string
  stop(): Promise<void>
}

/**
 * Starts the real server (`npm start`'s entry, development mode) on a free
 * port with a fresh SQLite file in a temporary folder.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-e2e-'))
  const sqlitePath = path.join(dir, 'hezhou.sqlite')
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
  const child: ChildProcess = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      SQLITE_PATH: sqlitePath,
      LOG_LEVEL: 'warn',
      // Journeys start from an empty database: no demo data.
      SEED: 'false',
      // Journeys sign in often from one address; the limits have their own server tests.
      SMS_COOLDOWN_SECONDS: '0',
      SMS_MAX_PER_HOUR: '1000',
      SMS_MAX_PER_DAY: '1000',
      SMS_IP_MAX_PER_HOUR: '10000',
      RATE_LIMIT_MAX: '100000',
      // A machine busy with browsers may lag; load shedding has its own server test.
      LOAD_SHED_LAG_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let printed = ''
  child.stdout!.on('data', (chunk) => (printed += String(chunk)))
  child.stderr!.on('data', (chunk) => (printed += String(chunk)))

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${printed}`)), 90_000)
    const check = () => {
      const match = /listening on (http:\/\/\S+?:\d+)/.exec(printed)
      const address = match?.[1]
      if (address) {
        clearTimeout(timer)
        resolve(address.replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout!.on('data', check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${printed}`))
    })
  })

  return {
    url,
    sqlitePath,
    output: () => printed,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Loads a content file (relative to `server/`) into a running server's database with the operators' command. */
export function loadContent(server: RunningServer, file: string): void {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
  const serverDir = path.join(repoRoot, 'server')
  execFileSync(tsx, ['src/cli/content.ts', 'import', path.join(serverDir, file)], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'development', SQLITE_PATH: server.sqlitePath, DATABASE_URL: '' },
    stdio: 'pipe',
  })
}

/** Runs the daily jobs once against a running server's database, as `npm run daily -w server` does; answers what it printed. */
export function runDaily(server: RunningServer): string {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')
  const serverDir = path.join(repoRoot, 'server')
  return execFileSync(tsx, ['src/cli/daily.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'development', SQLITE_PATH: server.sqlitePath, DATABASE_URL: '' },
    encoding: 'utf8',
  })
}
