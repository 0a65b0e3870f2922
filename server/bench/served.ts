/*
 * The bench server (bench/serve.ts) in a process of its own, so the load
 * generator does not share its CPU.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { ReadName } from './fixture.js'

/** What serve.ts prints once it listens. */
export interface Served {
  port: number
  token: string
  writerToken: string
  schema?: string
  reads: Record<ReadName, string>
  /** With BENCH_WRITERS: that many further users, each with a session and one loan. */
  writers: Array<{ token: string; loanId: number }>
  /** An expense category every user may file an entry under. */
  categoryId: number
}

/** Starts bench/serve.ts on a database; answers its address, what it printed and a way to stop it. */
export async function startServer(where: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts'), where], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  const served = JSON.parse(first) as Served
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
  return { ...served, base: `http://127.0.0.1:${served.port}`, stop }
}
