import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerProcess {
  proc: ChildProcess
  /** http://127.0.0.1:<port> */
  base: string
  port: number
  /** Everything it printed on stdout and stderr so far (its log lines included). */
  output(): string
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
}

/**
 * Starts `src/main.ts` in its own process with these settings over a quiet
 * development default, and answers once it listens.
 */
export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: '',
        SEED: 'false',
        LOG_LEVEL: 'error',
        APP_DIST: '/nonexistent',
        // A loaded test machine lags; load shedding has its own test.
        LOAD_SHED_LAG_MS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)))
    // A loaded machine (a full parallel test run) can take long to compile and start the server.
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000)
    proc.stdout!.on('data', (chunk) => {
      out += chunk
      const port = /listening on http:\/\/localhost:(\d+)/.exec(out)?.[1]
      if (port && timer) {
        clearTimeout(timer)
        resolve({ proc, base: `http://127.0.0.1:${port}`, port: Number(port), output: () => out, exited })
      }
    })
    proc.stderr!.on('data', (chunk) => (out += chunk))
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}) before it listened: ${out}`))
    })
  })
}

/** Ends the process if it still runs. */
export async function stopServer(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.proc.exitCode !== null || server.proc.signalCode !== null) return
  server.proc.kill('SIGKILL')
  await server.exited
}
