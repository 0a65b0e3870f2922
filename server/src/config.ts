import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'

/** Root of the repository (two levels above this file's folder). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Config {
  /** "production" turns off the development SMS sender and the outbox route. */
  nodeEnv: string
  host: string
  port: number
  logLevel: string
  /** Origins of the packaged app allowed to call the API across origins. */
  corsOrigins: string[]
  /**
   * SHA-256 fingerprints ("AB:CD:…") of the certificates the Android app is signed with; with them the
   * server claims its /open/ addresses for the app (assetlinks.json). Empty: no claim.
   */
  androidCertFingerprints: string[]
  /** The iOS app's "<team id>.com.hezhou.app"; with it the server claims its /open/ addresses for the app. */
  iosAppId: string
  /** Honour X-Forwarded-For from a reverse proxy when computing the caller's IP. */
  trustProxy: boolean
  /** A postgres:// address selects PostgreSQL; empty means SQLite at `sqlitePath`. */
  databaseUrl: string
  sqlitePath: string
  /** Insert the demo data (products, notices, …) at start when missing. */
  seed: boolean
  /** Folder of the built app served at "/". */
  appDist: string
  /** Origins besides this one whose pictures the app shows (advertisements, product logos). */
  contentHosts: string[]
  /**
   * The address the app reaches this server at ("https://api.example.com"): content paths
   * such as "/content/a.svg" are answered on it. Empty: the address of each request.
   */
  publicUrl: string
  /** Origins besides this one the app may call from the browser (a reverse geocoder the app is built with). */
  connectHosts: string[]
  /** Folder of uploaded pictures; kept apart from the app's own files. */
  uploadDir: string
  /** Pictures one user may keep uploaded; a replaced profile picture does not count. */
  uploadQuotaFiles: number
  /** Bytes of pictures one user may keep uploaded. */
  uploadQuotaBytes: number

  /** Time zone of calendar dates (due days, "today", bookkeeping dates). */
  timeZone: string

  sessionTtlDays: number

  smsCodeTtlSeconds: number
  smsMaxAttempts: number
  smsCooldownSeconds: number
  smsMaxPerHour: number
  smsMaxPerDay: number
  /** Code requests accepted per caller IP within one hour. */
  smsIpMaxPerHour: number
  captchaTtlSeconds: number
  /**
   * Key of the HMAC that protects stored SMS codes and captcha answers (and keys
   * the hashes of IP addresses). Empty: outside production a random key is made
   * once and kept in `codeHashKeyFile`, so that every process and restart agree;
   * production refuses to start without it.
   */
  codeHashKey: string
  codeHashKeyFile: string

  /** "dev" (logs codes, keeps an outbox) or "webhook"; empty picks "dev" outside production. */
  smsSender: string
  smsWebhookUrl: string
  smsWebhookToken: string

  /** Requests per minute and caller IP on the whole API. */
  rateLimitMax: number
  /**
   * Where those requests are counted: "memory" (this process), "database" (the
   * PostgreSQL database, shared by every process on it) or "redis" (`redisUrl`).
   * Empty: "redis" when `redisUrl` is set, else "database" on PostgreSQL, else "memory".
   */
  rateLimitStore: string
  /** A redis:// address for the shared request counters. */
  redisUrl: string
  /** Days account events are kept before the daily sweep removes them. */
  auditRetentionDays: number

  /** Longest time to receive one whole request, headers and body (the app gives up after 60 s). */
  requestTimeoutMs: number
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number
  /** A connection that sends or receives nothing for this long is closed. */
  idleTimeoutMs: number
  /** How long an idle keep-alive connection is held between requests. */
  keepAliveTimeoutMs: number
  /** Open connections at most; further ones are refused so the process keeps descriptors for its own work. */
  maxConnections: number
  /** Event-loop lag above which new API requests are turned away as "server busy"; 0 never. */
  loadShedLagMs: number
  /** After SIGTERM, requests in flight get this long to finish before the process exits anyway. */
  shutdownTimeoutMs: number
  /**
   * After SIGTERM the process keeps serving this long while `/ready` answers 503,
   * so a load balancer takes it out of rotation before it stops accepting.
   */
  shutdownDelayMs: number

  /** The `status` given to everyone not listed below: 1 tool mode, 0 marketplace mode. */
  defaultModeStatus: number
  /** Mobile numbers and channel tags that get marketplace mode (status 0). */
  marketplaceMobiles: string[]
  marketplaceChannels: string[]

  /**
   * Secret that encrypts identity-card numbers and keys their look-up hash.
   * Empty: outside production a key is made once and kept in `identityKeyFile`;
   * production refuses to start without it.
   */
  identityKey: string
  identityKeyFile: string
  /** "format" (the number's own structure only; the default, refused in production unless allowed) or "webhook". */
  identityVerifier: string
  identityWebhookUrl: string
  identityWebhookToken: string
  /** Lets production run on the "format" verifier (nothing checks the person really exists). */
  identityAllowFormatInProduction: boolean
  /** "none" (every bureau section empty) or "sandbox" (sample data); empty picks "sandbox" outside production. */
  creditDataProvider: string
  /** Lets production show sandbox sample data. */
  creditAllowSandboxInProduction: boolean
  /** Days a report stays valid. */
  reportValidityDays: number
  /** The layout `getReport` answers: 1 or 3 judicial risk report, 2 professional report. */
  reportType: number
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value)) throw new Error(`setting ${name} must be an integer, got "${raw}"`)
  return value
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`setting ${name} must be true or false, got "${raw}"`)
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/**
 * Four fifths of the process's open-file limit (at most 10,000), so that at the
 * cap the process still has descriptors for its database, logs and new clients.
 */
function defaultMaxConnections(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))
    if (line) return Math.max(64, Math.min(10_000, Math.floor(Number(line[1]) * 0.8)))
  } catch {
    // Not Linux: fall back to a cap that fits the usual limits.
  }
  return 800
}

/** Every setting with its default; values come from the environment. */
export function loadConfig(env: Env = process.env): Config {
  return {
    nodeEnv: text(env, 'NODE_ENV', 'development'),
    host: text(env, 'HOST', '0.0.0.0'),
    port: int(env, 'PORT', 8080),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    corsOrigins: env.CORS_ORIGINS === undefined ? ['capacitor://localhost', 'https://localhost'] : list(env, 'CORS_ORIGINS'),
    androidCertFingerprints: list(env, 'ANDROID_CERT_FINGERPRINTS'),
    iosAppId: text(env, 'IOS_APP_ID', ''),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    sqlitePath: path.resolve(repoRoot, text(env, 'SQLITE_PATH', 'data/hezhou.sqlite')),
    seed: bool(env, 'SEED', text(env, 'NODE_ENV', 'development') !== 'production'),
    appDist: path.resolve(repoRoot, text(env, 'APP_DIST', 'app/dist')),
    contentHosts: list(env, 'CONTENT_HOSTS'),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    connectHosts: list(env, 'CONNECT_HOSTS'),
    uploadDir: path.resolve(repoRoot, text(env, 'UPLOAD_DIR', 'data/uploads')),
    uploadQuotaFiles: int(env, 'UPLOAD_QUOTA_FILES', 20),
    uploadQuotaBytes: int(env, 'UPLOAD_QUOTA_BYTES', 10 * 1024 * 1024),

    timeZone: text(env, 'TIME_ZONE', 'Asia/Shanghai'),

    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 30),

    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300),
    smsMaxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 5),
    smsCooldownSeconds: int(env, 'SMS_COOLDOWN_SECONDS', 60),
    smsMaxPerHour: int(env, 'SMS_MAX_PER_HOUR', 5),
    smsMaxPerDay: int(env, 'SMS_MAX_PER_DAY', 10),
    smsIpMaxPerHour: int(env, 'SMS_IP_MAX_PER_HOUR', 30),
    captchaTtlSeconds: int(env, 'CAPTCHA_TTL_SECONDS', 300),
    codeHashKey: text(env, 'CODE_HASH_KEY', ''),
    codeHashKeyFile: path.resolve(repoRoot, text(env, 'CODE_HASH_KEY_FILE', 'data/code-hash.key')),

    smsSender: text(env, 'SMS_SENDER', ''),
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL', ''),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN', ''),

    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 600),
    rateLimitStore: text(env, 'RATE_LIMIT_STORE', ''),
    redisUrl: text(env, 'REDIS_URL', ''),
    auditRetentionDays: int(env, 'AUDIT_RETENTION_DAYS', 180),

    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 20_000),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', defaultMaxConnections()),
    loadShedLagMs: int(env, 'LOAD_SHED_LAG_MS', 1000),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 30_000),
    shutdownDelayMs: int(env, 'SHUTDOWN_DELAY_MS', 0),

    defaultModeStatus: int(env, 'DEFAULT_MODE_STATUS', 1),
    marketplaceMobiles: list(env, 'MARKETPLACE_MOBILES'),
    marketplaceChannels: list(env, 'MARKETPLACE_CHANNELS'),

    identityKey: text(env, 'IDENTITY_KEY', ''),
    identityKeyFile: path.resolve(repoRoot, text(env, 'IDENTITY_KEY_FILE', 'data/identity.key')),
    identityVerifier: text(env, 'IDENTITY_VERIFIER', ''),
    identityWebhookUrl: text(env, 'IDENTITY_WEBHOOK_URL', ''),
    identityWebhookToken: text(env, 'IDENTITY_WEBHOOK_TOKEN', ''),
    identityAllowFormatInProduction: bool(env, 'IDENTITY_ALLOW_FORMAT_IN_PRODUCTION', false),
    creditDataProvider: text(env, 'CREDIT_DATA_PROVIDER', ''),
    creditAllowSandboxInProduction: bool(env, 'CREDIT_ALLOW_SANDBOX_IN_PRODUCTION', false),
    reportValidityDays: int(env, 'REPORT_VALIDITY_DAYS', 30),
    reportType: int(env, 'REPORT_TYPE', 2),
  }
}

export function isProduction(config: Config): boolean {
  return config.nodeEnv === 'production'
}
