import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Envelope as ContractEnvelope } from '@hezhou/contract'
import { launchBrowser, newPhone } from './browser.js'
import { repoRoot, startServer, type RunningServer } from './server.js'

/** Where the app keeps a storage key in the browser build (values are JSON texts). */
export const storageKey = (key: string) => `CapacitorStorage.${key}`
/** The browser build remembers the accepted first-launch dialog under this key. */
export const FIRST_LAUNCH_KEY = 'hezhou.firstLaunchAccepted'

/** An API answer as the contract declares it; journeys read the payload of whichever operation they called. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = ContractEnvelope<any>

export interface Journey {
  server: RunningServer
  browser: Browser
  /** A fresh phone (new context, empty storage) with one page. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  /** Calls an API operation as the app would; answers the envelope. */
  api(path: string, options?: { method?: 'GET' | 'POST'; params?: Record<string, string>; token?: string }): Promise<Envelope>
  /** The latest SMS code the development sender sent to a number. */
  smsCode(mobile: string): Promise<string>
  /** Signs in by API and answers the token. */
  loginByApi(mobile: string): Promise<string>
  /**
   * A phone already past the first-launch dialog and signed in (by API, token
   * put in storage before the app starts), opened at `target` (default home).
   */
  signedInPhone(
    mobile: string,
    target?: string,
    options?: { beforeOpen?: (context: BrowserContext) => Promise<void> },
  ): Promise<{ context: BrowserContext; page: Page; token: string }>
}

/**
 * Starts a server on a fresh database and a browser for the test file, and
 * stops both afterwards. Call at the top of a test file.
 */
export function useJourney(options: { env?: Record<string, string> } = {}): Journey {
  const contexts: BrowserContext[] = []
  const journey = {} as Journey

  beforeAll(async () => {
    journey.server = await startServer(options.env)
    journey.browser = await launchBrowser()
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {})
    await journey.browser?.close()
    await journey.server?.stop()
  })

  journey.phone = async () => {
    const context = await newPhone(journey.browser, journey.server.url)
    contexts.push(context)
    return { context, page: await context.newPage() }
  }

  journey.api = async (path, { method = 'GET', params = {}, token = '' } = {}) => {
    const query = new URLSearchParams(params).toString()
    const send = () =>
      fetch(method === 'GET' && query ? `${journey.server.url}${path}?${query}` : `${journey.server.url}${path}`, {
        method,
        headers: {
          'Content-type': method === 'POST' ? 'application/x-www-form-urlencoded' : 'application/json',
          AuthToken: token,
          'X-Requested-With': 'XMLHttpRequest',
        },
        body: method === 'POST' ? query : undefined,
      })
    // A kept-alive connection the server closed just as it was reused fails before the server read the
    // request; a browser sends such a request again on a new connection, and so does the journey.
    const response = await send().catch((error: unknown) => {
      if ((error as { cause?: { code?: string } }).cause?.code !== 'UND_ERR_SOCKET') throw error
      return send()
    })
    return response.json()
  }

  journey.smsCode = async (mobile) => {
    const answer = await journey.api('/dev/sms-outbox', { params: { mobile } })
    if (answer.code !== 1) throw new Error(`no code for ${mobile}: ${answer.msg}`)
    return answer.data.code as string
  }

  journey.loginByApi = async (mobile) => {
    const sent = await journey.api('/api/captcha/sms', { method: 'POST', params: { mobile, imgCode: '', client: '', channel: 'ios' } })
    if (sent.code !== 1) throw new Error(`sms: ${sent.msg}`)
    const code = await journey.smsCode(mobile)
    const answer = await journey.api('/api/user/login/sms', {
      method: 'POST',
      params: { mobile, code, device_id: '', channel: 'hezhou-yingyongbao' },
    })
    if (answer.code !== 1) throw new Error(`login: ${answer.msg}`)
    return answer.data.token as string
  }

  journey.signedInPhone = async (mobile, target = '/pages/index/index', { beforeOpen } = {}) => {
    const token = await journey.loginByApi(mobile)
    const { context, page } = await journey.phone()
    await context.addInitScript(
      ([tokenKey, value, firstLaunch]) => {
        localStorage.setItem(tokenKey, value)
        localStorage.setItem(firstLaunch, '1')
      },
      [storageKey('token'), JSON.stringify(token), FIRST_LAUNCH_KEY] as const,
    )
    await beforeOpen?.(context)
    await page.goto(`/#${target}`)
    return { context, page, token }
  }

  return journey
}

/** The value the app keeps under a storage key, read from the page. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), storageKey(key))
  return raw === null ? '' : JSON.parse(raw)
}

/** Loads content (products, banners) into the journey's server with the operators' command, as an operator would. */
export function importContent(journey: Journey, file: string): void {
  execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/cli/content.ts', 'import', path.resolve(repoRoot, 'server', file)], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, NODE_ENV: 'development', SQLITE_PATH: journey.server.sqlitePath, DATABASE_URL: '' },
    stdio: 'pipe',
  })
}

/** A content file as operators write it (the server checks every field on import). */
export interface ContentFile {
  ads?: Record<string, unknown>[]
  products?: Record<string, unknown>[]
  applyProducts?: Record<string, unknown>[]
  settings?: { consultant_company?: string }
}

/** The development content file, parsed, for a journey to change before importing it. */
export function devContent(): ContentFile {
  return JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'content', 'dev.json'), 'utf8')) as ContentFile
}

/**
 * Imports content written by the journey itself (the operators' file format), then waits out the
 * second in which the running server may still answer the content it had cached.
 */
export async function importContentOf(journey: Journey, content: ContentFile): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-'))
  try {
    const file = path.join(dir, 'content.json')
    fs.writeFileSync(file, JSON.stringify(content))
    importContent(journey, file)
  } finally {
    fs.rmSync(dir, { recursive: true })
  }
  await new Promise((resolve) => setTimeout(resolve, CONTENT_CHECK_MS + 100))
}

/** How often a running server looks whether its cached content is still current. */
const CONTENT_CHECK_MS = 1000
