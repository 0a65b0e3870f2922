/*
 * Turns the process's environment variables into one checked, typed configuration object. A single
 * schema lists the settings, and both the `Config` type and the README rows are drawn from it, so
 * a setting is declared once. `loadConfig` parses each variable by its kind, fills gaps with the
 * plain defaults, replaces some of those with values that depend on other settings or on the
 * machine, and then checks the whole object. Text that cannot be parsed, or a pair of settings
 * that do not belong together, throws, so the caller gets no half-valid configuration.
 */
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Type, type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'

/** Root of the repository (two levels above this file's folder). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** How a setting's text in the environment becomes its value. */
type Kind = 'text' | 'file' | 'integer' | 'boolean' | 'list'

/**
 * The builders below spread these options into the schema object itself, so `env` and `shown` sit
 * beside the schema's own keywords, where `read` and `settingsTable` pick them up again.
 */
interface SettingOptions {
  /** The environment variable. */
  env: string
  /** The default as the README states it, where the value alone does not say it. */
  shown?: string
}

/**
 * One property of the schema seen with the extras its builder added. `default` is unknown because
 * its type varies with the kind: a string, a number, a boolean or an array of strings.
 */
type Setting = TSchema & SettingOptions & { kind: Kind; default: unknown; description: string }

const text = (fallback: string, description: string, options: SettingOptions) => Type.String({ ...options, kind: 'text', default: fallback, description })
/** A path relative to the repository root; the value is absolute. */
const file = (fallback: string, description: string, options: SettingOptions) => Type.String({ ...options, kind: 'file', default: fallback, description })
/**
 * The schema gets no minimum or maximum, so the check in `loadConfig` covers only that the value
 * is a whole number, not that it lies in a range.
 */
const integer = (fallback: number, description: string, options: SettingOptions) => Type.Integer({ ...options, kind: 'integer', default: fallback, description })
/**
 * The environment may spell the value in several ways (see `read`); the configuration itself holds
 * a real boolean. Unset and blank both mean the default.
 */
const boolean = (fallback: boolean, description: string, options: SettingOptions) => Type.Boolean({ ...options, kind: 'boolean', default: fallback, description })
/** Comma-separated items; set but empty means none, unset means the default. */
const list = (fallback: string[], description: string, options: SettingOptions) => Type.Array(Type.String(), { ...options, kind: 'list', default: fallback, description })

/**
 * Every setting of the server: its environment variable, its default and what it does. The
 * README's settings table is this list (a test compares them).
 */
export const ConfigSchema = Type.Object({
  nodeEnv: text('development', '`production` disables the dev SMS sender, `/dev/sms-outbox` and `/dev/captcha-outbox`', { env: 'NODE_ENV' }),
  host: text('0.0.0.0', 'listen address', { env: 'HOST' }),
  metricsPort: integer(0, 'a port of its own for `/metrics` (Prometheus text format); 0: not on a port of its own', { env: 'METRICS_PORT' }),
  metricsHost: text('127.0.0.1', 'the address that port listens on', { env: 'METRICS_HOST' }),
  metricsToken: text('', 'with a token, `/metrics` is also served on the public port to `Authorization: Bearer <token>`', { env: 'METRICS_TOKEN' }),
  port: integer(8080, 'listen port (`0` picks a free one)', { env: 'PORT' }),
  logLevel: text('info', 'structured request log level (`warn`, `error`, …)', { env: 'LOG_LEVEL' }),
  corsOrigins: list(['capacitor://localhost', 'https://localhost'], 'origins of the packaged app that may call `/api/` across origins (empty: none)', { env: 'CORS_ORIGINS' }),
  androidCertFingerprints: list([], 'SHA-256 fingerprints (`AB:CD:…`) of the Android app\'s signing certificates: `/.well-known/assetlinks.json` then lets the app open `/open/…` links (empty: not served)', { env: 'ANDROID_CERT_FINGERPRINTS', shown: 'empty' }),
  iosAppId: text('', '`<team id>.com.hezhou.app`: `/.well-known/apple-app-site-association` then lets the iOS app open `/open/…` links (empty: not served)', { env: 'IOS_APP_ID', shown: 'empty' }),
  trustProxy: boolean(false, 'take the caller\'s IP from `X-Forwarded-For`, and the request id from the proxy\'s `X-Request-Id`', { env: 'TRUST_PROXY' }),
  databaseUrl: text('', 'a `postgres://` address selects PostgreSQL', { env: 'DATABASE_URL' }),
  databasePoolSize: integer(8, 'connections each process keeps to PostgreSQL', { env: 'DATABASE_POOL_SIZE', shown: 'the number of CPU cores, at least 4 and at most 16' }),
  sqlitePath: file('data/hezhou.sqlite', 'SQLite file, relative to the repository root', { env: 'SQLITE_PATH' }),
  seed: boolean(true, 'insert the demo data at start when missing: the account `13800000000` with three loans, a dozen notices and a few bookkeeping entries of this month', { env: 'SEED', shown: '`true` outside production' }),
  reminderJob: boolean(true, "the running server runs the daily jobs itself (due reminders, recurring entries, automatic repayment entries), when it is ready and again whenever the day turns in `TIME_ZONE`", { env: 'REMINDER_JOB', shown: '`true` outside tests' }),
  appDist: file('app/dist', 'built app served at `/`', { env: 'APP_DIST' }),
  consoleDist: file('console/dist', 'built operator console served at `/console/`', { env: 'CONSOLE_DIST' }),
  contentHosts: list([], 'comma-separated origins besides this one whose pictures the app may show (its Content-Security-Policy)', { env: 'CONTENT_HOSTS' }),
  publicUrl: text('', 'the address the app reaches this server at; content paths (`/content/x.svg`, `/lenders/…`) are answered on it. Empty: each request\'s own address (set it behind a TLS proxy unless `TRUST_PROXY` is on)', { env: 'PUBLIC_URL' }),
  reverseGeocoderUrl: text('', 'the reverse geocoder the app is built with (`VITE_REVERSE_GEOCODER_URL`): it receives the position, so the third-party list names its host (empty: the app has none)', { env: 'REVERSE_GEOCODER_URL' }),
  connectHosts: list([], 'origins besides this one the app may call from the browser, such as the reverse geocoder it was built with (`VITE_REVERSE_GEOCODER_URL`)', { env: 'CONNECT_HOSTS' }),
  uploadDir: file('data/uploads', 'where uploaded pictures are stored (never inside `APP_DIST`)', { env: 'UPLOAD_DIR' }),
  uploadQuotaFiles: integer(20, 'pictures one user may keep uploaded (a profile picture replaces the previous one)', { env: 'UPLOAD_QUOTA_FILES' }),
  uploadQuotaBytes: integer(10 * 1024 * 1024, 'bytes of pictures one user may keep uploaded', { env: 'UPLOAD_QUOTA_BYTES', shown: '`10485760`' }),

  timeZone: text('Asia/Shanghai', 'time zone of calendar dates', { env: 'TIME_ZONE' }),

  sessionTtlDays: integer(30, 'a session ends this long after its last use', { env: 'SESSION_TTL_DAYS' }),
  sessionKeepMs: integer(1000, 'a process trusts a session it has found this long before asking the database again, so a logout, cancellation or sign-out on another process is refused by every process within this time (`0`: ask at every request)', { env: 'SESSION_KEEP_MS' }),

  smsCodeTtlSeconds: integer(300, 'life of an SMS code', { env: 'SMS_CODE_TTL_SECONDS' }),
  smsMaxAttempts: integer(5, 'wrong tries that kill a code', { env: 'SMS_MAX_ATTEMPTS' }),
  smsCooldownSeconds: integer(60, 'least time between two codes to one number', { env: 'SMS_COOLDOWN_SECONDS' }),
  smsMaxPerHour: integer(5, 'codes per number within an hour', { env: 'SMS_MAX_PER_HOUR' }),
  smsMaxPerDay: integer(10, 'codes per number within 24 hours', { env: 'SMS_MAX_PER_DAY' }),
  smsIpMaxPerHour: integer(30, 'codes requested from one IP within an hour', { env: 'SMS_IP_MAX_PER_HOUR' }),
  captchaTtlSeconds: integer(300, 'life of a captcha picture', { env: 'CAPTCHA_TTL_SECONDS' }),
  codeHashKey: text('', 'HMAC key over stored SMS codes and captcha answers, and the keyed hashes of IP addresses', { env: 'CODE_HASH_KEY', shown: '(made once in development; required in production)' }),
  codeHashOldKeys: list([], 'earlier values of `CODE_HASH_KEY` still accepted when checking, while a new one is rolled out: codes sent and console pages opened before the change stay valid; new hashes use `CODE_HASH_KEY`', { env: 'CODE_HASH_OLD_KEYS' }),
  codeHashKeyFile: file('data/code-hash.key', 'where development keeps the key it made when `CODE_HASH_KEY` is empty, so every process and restart agree', { env: 'CODE_HASH_KEY_FILE' }),

  smsSender: text('', '`dev`, `webhook`, `aliyun` or `tencent`', { env: 'SMS_SENDER', shown: '`dev` outside production' }),
  smsAccessKeyId: text('', 'the SMS provider\'s access key id (`aliyun`: AccessKey ID; `tencent`: SecretId)', { env: 'SMS_ACCESS_KEY_ID' }),
  smsAccessKeySecret: text('', 'the SMS provider\'s access key secret (`aliyun`: AccessKey Secret; `tencent`: SecretKey)', { env: 'SMS_ACCESS_KEY_SECRET' }),
  smsSignName: text('', 'the approved signature the provider puts before each message', { env: 'SMS_SIGN_NAME' }),
  smsTemplateId: text('', 'the approved template with one parameter, the code (`aliyun`: TemplateCode; `tencent`: TemplateId)', { env: 'SMS_TEMPLATE_ID' }),
  smsAppId: text('', '`tencent` only: the SmsSdkAppId', { env: 'SMS_APP_ID' }),
  smsRegion: text('ap-guangzhou', '`tencent` only: the region the calls name', { env: 'SMS_REGION' }),
  smsReceiptToken: text('', 'the secret in the address the providers send delivery receipts to (`/sms/receipts/aliyun?token=…`, `/sms/receipts/tencent?token=…`); empty: no receipts are taken', { env: 'SMS_RECEIPT_TOKEN' }),
  smsEndpoint: text('', 'the provider\'s API host, or an `http(s)://host:port` address', { env: 'SMS_ENDPOINT', shown: '`dysmsapi.aliyuncs.com` / `sms.tencentcloudapi.com`' }),
  smsWebhookUrl: text('', 'the gateway: receives `POST {mobile, code, text}` as JSON', { env: 'SMS_WEBHOOK_URL' }),
  smsWebhookToken: text('', 'sent as `Authorization: Bearer …` to the gateway', { env: 'SMS_WEBHOOK_TOKEN' }),
  reviewMobile: text('', 'a number the app stores\' reviewers sign in with: a code asked for it is `REVIEW_CODE` and no SMS is sent; every sign-in with it is recorded and logged. Empty: there is none', { env: 'REVIEW_MOBILE' }),
  reviewCode: text('', 'the six-digit code of `REVIEW_MOBILE`, given to the reviewers; the caps on codes and wrong tries hold for it as for any number', { env: 'REVIEW_CODE' }),

  rateLimitMax: integer(600, 'API requests per minute from one IP', { env: 'RATE_LIMIT_MAX' }),
  rateLimitStore: text('', 'where those requests are counted: `memory` (this process only), `database` (an unlogged PostgreSQL table shared by every process, each settling its counts in batches) or `redis`; a shared store that fails lets requests through', { env: 'RATE_LIMIT_STORE', shown: '`redis` when `REDIS_URL` is set, else `database` on PostgreSQL, else `memory`' }),
  consoleLoginIpMax: integer(20, 'failed console sign-ins from one IP within 15 minutes; further attempts from it are refused until the 15 minutes are over (counted where `RATE_LIMIT_STORE` says)', { env: 'CONSOLE_LOGIN_IP_MAX' }),
  redisUrl: text('', 'a `redis://` address for the shared request counters and the kept answers of repeated writes', { env: 'REDIS_URL' }),
  idempotencyLeaseMs: integer(10_000, 'a write sent with an `Idempotency-Key` renews its hold on the key while it works; a repeat may take over a key whose holder stopped renewing (its process died) this long ago', { env: 'IDEMPOTENCY_LEASE_MS' }),
  auditRetentionDays: integer(180, 'account events older than this are removed by the daily sweep', { env: 'AUDIT_RETENTION_DAYS' }),

  requestTimeoutMs: integer(60_000, 'a whole request (headers and body) must arrive within this time, else `408` and the connection is closed', { env: 'REQUEST_TIMEOUT_MS' }),
  headersTimeoutMs: integer(20_000, 'the request headers must arrive within this time', { env: 'HEADERS_TIMEOUT_MS' }),
  idleTimeoutMs: integer(30_000, 'a connection that stays silent this long is closed', { env: 'IDLE_TIMEOUT_MS' }),
  keepAliveTimeoutMs: integer(10_000, 'an idle keep-alive connection is held this long between requests', { env: 'KEEP_ALIVE_TIMEOUT_MS' }),
  maxConnections: integer(800, 'further connections are refused until others close', { env: 'MAX_CONNECTIONS', shown: '4/5 of the open-file limit, at most 10000' }),
  loadShedLagMs: integer(1000, 'while the event loop lags more than this, new API requests are answered `"1503"` at once (`0`: never)', { env: 'LOAD_SHED_LAG_MS' }),
  shutdownTimeoutMs: integer(30_000, 'after that, requests in flight get this long to finish before the process exits anyway', { env: 'SHUTDOWN_TIMEOUT_MS' }),
  shutdownDelayMs: integer(0, 'after SIGTERM, keep serving this long with `/ready` answering 503, so the load balancer stops sending first', { env: 'SHUTDOWN_DELAY_MS' }),

  defaultModeStatus: integer(1, '`status` for everyone not listed below (1 tool mode, 0 marketplace); these three decide until the console\'s 市场模式 page first saves the lists, which takes them over', { env: 'DEFAULT_MODE_STATUS' }),
  marketplaceMobiles: list([], 'comma-separated numbers that get `status` 0', { env: 'MARKETPLACE_MOBILES' }),
  marketplaceChannels: list([], 'comma-separated channel tags that get `status` 0', { env: 'MARKETPLACE_CHANNELS' }),

  identityKey: text('', 'secret (32+ characters) that encrypts identity-card numbers (AES-256-GCM) and keys their look-up hash; required in production', { env: 'IDENTITY_KEY', shown: '(made once in development)' }),
  identityOldKeys: list([], 'earlier values of `IDENTITY_KEY` still accepted for reading, until `npm run rotate-key -w server -- identity` has re-encrypted every number under the current one', { env: 'IDENTITY_OLD_KEYS' }),
  identityKeyFile: file('data/identity.key', 'where development keeps the key it made when `IDENTITY_KEY` is empty', { env: 'IDENTITY_KEY_FILE' }),
  identityVerifier: text('', '`format` (the number\'s structure and check character only), `webhook`, or `aliyun` (the cloud provider\'s 二要素 check through its SDK)', { env: 'IDENTITY_VERIFIER', shown: '`format`' }),
  identityAccessKeyId: text('', '`aliyun`: the AccessKey ID of the identity check', { env: 'IDENTITY_ACCESS_KEY_ID' }),
  identityAccessKeySecret: text('', '`aliyun`: the AccessKey Secret of the identity check', { env: 'IDENTITY_ACCESS_KEY_SECRET' }),
  identityEndpoint: text('cloudauth.aliyuncs.com', '`aliyun`: the API host, or an `http(s)://host:port` address', { env: 'IDENTITY_ENDPOINT' }),
  identityWebhookUrl: text('', 'the verification service: receives `POST {name, id_card, mobile}` as JSON, answers `{match, msg}`', { env: 'IDENTITY_WEBHOOK_URL' }),
  identityWebhookToken: text('', 'sent as `Authorization: Bearer …` to the verification service', { env: 'IDENTITY_WEBHOOK_TOKEN' }),
  identityAllowFormatInProduction: boolean(false, 'let production run on the `format` verifier', { env: 'IDENTITY_ALLOW_FORMAT_IN_PRODUCTION' }),
  creditDataProvider: text('', 'bureau sections: `none` (all empty) or `sandbox` (sample data fixed per person)', { env: 'CREDIT_DATA_PROVIDER', shown: '`sandbox` outside production, `none` in it' }),
  creditAllowSandboxInProduction: boolean(false, 'let production show sandbox sample data', { env: 'CREDIT_ALLOW_SANDBOX_IN_PRODUCTION' }),
  loansPerUser: integer(200, 'loans one user may keep: enough for anyone\'s own debts, and a bound on what a payoff plan or an export reads', { env: 'LOANS_PER_USER' }),
  reportValidityDays: integer(30, 'after this a report answers `"1018"`', { env: 'REPORT_VALIDITY_DAYS' }),
  reportType: integer(2, 'layout of `getReport`: `2` professional report, `1` or `3` judicial risk report', { env: 'REPORT_TYPE' }),
})

/**
 * Derived from the schema, so a property added there is typed here with no second declaration. The
 * extra options such as `env` and `kind` do not alter the type.
 */
export type Config = Static<typeof ConfigSchema>

/**
 * The shape of `process.env`, where a missing variable is undefined. `loadConfig` takes it as a
 * parameter, so a caller can pass a plain object and leave the real environment alone.
 */
type Env = Record<string, string | undefined>

/**
 * Four fifths of the process's open-file limit (at most 10,000), so that at the
 * cap the process still has descriptors for its database, logs and new clients.
 */
function defaultMaxConnections(): number {
  // Reading the file throws on systems that have no `/proc`. The error is swallowed on purpose,
  // because a missing limit must not stop the settings from loading.
  try {
    // The first number on that line is the soft limit, the one in force for the process; the hard
    // limit follows it and is ignored. A limit written as `unlimited` has no digits, so nothing
    // matches and the function falls through to its last line.
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))
    // The result is held between 64 and 10,000. A limit of 1024 gives 819 (819.2 rounded down),
    // 65,536 gives 52,428 and is cut to 10,000, and 50 gives 40 and is raised to 64.
    if (line) return Math.max(64, Math.min(10_000, Math.floor(Number(line[1]) * 0.8)))
  } catch {
    // Not Linux: fall back to a cap that fits the usual limits.
  }
  // Reached in two cases: the file could not be read, or it held no numeric open-file line. The
  // number equals the plain default of `maxConnections` in the schema.
  return 800
}

/** Defaults that depend on other settings or on the machine, used when the variable is unset or empty. */
const derived: { [K in keyof Config]?: (config: Config) => Config[K] } = {
  // `nodeEnv` is already settled when this runs, since the plain defaults are filled in first and
  // `nodeEnv` has no derived default of its own.
  seed: (config) => config.nodeEnv !== 'production',
  // Compared with `test`, not with `production` as for `seed`: production and development both run
  // the jobs unless `REMINDER_JOB` says otherwise.
  reminderJob: (config) => config.nodeEnv !== 'test',
  // The limit is read when a configuration is loaded without `MAX_CONNECTIONS`, not when the
  // module is imported. A value that is set is taken as it is, without the bounds of 64 and
  // 10,000.
  maxConnections: () => defaultMaxConnections(),
  // A process runs its JavaScript on one core and waits on the database for the rest, so it needs
  // enough connections to keep every core of the database busy, and no more: PostgreSQL's own
  // throughput falls once many more connections than cores are active, and every process has its pool.
  databasePoolSize: () => Math.max(4, Math.min(16, os.availableParallelism())),
}

/** The value of one setting from its text in the environment; undefined when unset or empty (the default applies). */
function read(setting: Setting, raw: string | undefined): unknown {
  const name = setting.env
  // Undefined is the one signal for "not given". 0, false and an empty list are real values and
  // must be returned as such, because `loadConfig` applies defaults only where it finds undefined.
  switch (setting.kind) {
    case 'text':
      // The text is not trimmed: a variable holding only spaces counts as given and keeps its
      // spaces.
      return raw === undefined || raw === '' ? undefined : raw
    case 'file':
      // Unlike the other kinds, this never answers undefined. The default in the schema is a
      // relative path, so it has to be resolved here as well, or the setting would depend on the
      // folder the process was started in. An absolute path is kept unchanged. It also follows
      // that an entry in `derived` for a file setting would never be used.
      return path.resolve(repoRoot, raw === undefined || raw === '' ? String(setting.default) : raw)
    case 'integer': {
      // Must come before the conversion: `Number('')` and `Number('  ')` are both 0, so a blank
      // `PORT` would otherwise mean 0, a free port, in place of the default 8080.
      if (raw === undefined || raw.trim() === '') return undefined
      const value = Number(raw)
      // The whole text has to be a number: `10s` becomes NaN and `1.5` is not whole, so both stop
      // the start with the variable's name. Other JavaScript spellings pass, such as `1e3` for
      // 1000 or ` 42 ` for 42.
      if (!Number.isInteger(value)) throw new Error(`setting ${name} must be an integer, got "${raw}"`)
      return value
    }
    case 'boolean': {
      // Case and surrounding spaces do not matter: ` Yes ` is read as `yes`. The test on the next
      // line then covers unset, empty and blank alike.
      const word = raw?.trim().toLowerCase()
      if (!word) return undefined
      if (['1', 'true', 'yes', 'on'].includes(word)) return true
      if (['0', 'false', 'no', 'off'].includes(word)) return false
      // A misspelt word such as `ture` stops the start; read as false, it would switch a feature
      // off without notice.
      throw new Error(`setting ${name} must be true or false, got "${word}"`)
    }
    case 'list':
      // Only an unset variable gives undefined. An empty one splits into a single empty item,
      // which the filter drops, leaving an empty list that overrides the default: an empty
      // `CORS_ORIGINS` allows no origin. In the same way `a, ,b,` gives `a` and `b`.
      return raw === undefined
        ? undefined
        : raw
            .split(',')
            .map((item) => item.trim())
            .filter((item) => item !== '')
  }
}

// Every property is made by one of the builders above, which add the setting's options to its schema.
const settings = Object.entries(ConfigSchema.properties) as unknown as [keyof Config, Setting][]

/** Every setting with its default; values come from the environment. */
export function loadConfig(env: Env = process.env): Config {
  // The parsed values are kept apart from the finished configuration, because the pass over
  // `derived` must still tell a value that was given from a default that was filled in.
  const given = new Map(settings.map(([key, setting]) => [key, read(setting, env[setting.env])]))
  // `??` replaces undefined but keeps 0, false and an empty list, so `SEED=false` stays false.
  // List defaults are the schema's own arrays, shared by every configuration loaded without that
  // variable, so they must not be changed in place.
  const config = Object.fromEntries(settings.map(([key, setting]) => [key, given.get(key) ?? setting.default])) as Config
  // Runs once every setting has its plain default, so these functions can read any setting they
  // depend on. Entries are applied in the order they are written: one that reads another derived
  // setting would have to stand after it.
  for (const [key, fallback] of Object.entries(derived) as [keyof Config, (config: Config) => never][]) {
    // The test looks at `given`, since `config` already holds the plain default here. With
    // `DATABASE_POOL_SIZE` unset the 8 from the schema is replaced: 2 cores give 4, 12 give 12, 32
    // give 16. Set to 20, it stays 20.
    if (given.get(key) === undefined) config[key] = fallback(config)
  }
  // Drops every slash at the end, so an address ending in `//` loses both; an empty address stays
  // empty.
  config.publicUrl = config.publicUrl.replace(/\/+$/, '')
  // The casts above switch off the compiler's checking, so this is where defaults and derived
  // values, too, are held against the declared types.
  if (!Value.Check(ConfigSchema, config)) {
    // Only the first mismatch is reported. Its path names the property, such as `/port`, not the
    // environment variable.
    const [first] = Value.Errors(ConfigSchema, config)
    throw new Error(`settings do not fit their schema: ${first?.instancePath ?? ''} ${first?.message ?? ''}`)
  }
  // `!!` turns each text into whether it is set, so the two differ exactly when one is empty and
  // the other is not.
  if (!!config.reviewMobile !== !!config.reviewCode) throw new Error('REVIEW_MOBILE and REVIEW_CODE are set together or not at all')
  // Eleven digits beginning with 1 and nothing else: a `+86` prefix or spaces inside are refused.
  // An empty value skips the test, since the setting is optional.
  if (config.reviewMobile && !/^1\d{10}$/.test(config.reviewMobile)) throw new Error(`REVIEW_MOBILE must be a mobile number, got "${config.reviewMobile}"`)
  // The value is left out of this message, unlike the number in the one above. The code stays a
  // text, so leading zeros count: `000123` is six digits.
  if (config.reviewCode && !/^\d{6}$/.test(config.reviewCode)) throw new Error('REVIEW_CODE must be six digits')
  return config
}

/** The README's settings table rows, one per setting: variable, default, meaning. */
export function settingsTable(): string[] {
  // An explicit `shown` is put into the table exactly as written, so it brings its own backticks
  // where it needs them; only a default taken from the schema gets them added below.
  const shown = (setting: Setting) => {
    if (setting.shown !== undefined) return setting.shown
    const value = Array.isArray(setting.default) ? setting.default.join(',') : String(setting.default)
    // An empty text and an empty list both end up as the empty string and show as `(empty)`, while
    // 0 and false keep their own text. A list with several items is shown joined by commas, the
    // form the variable itself takes.
    return value === '' ? '(empty)' : `\`${value}\``
  }
  // Rows follow the order of the schema, so moving a setting there moves its row. The description
  // goes in unescaped: a `|` inside one would split the table cell.
  return settings.map(([, setting]) => `| \`${setting.env}\` | ${shown(setting)} | ${setting.description} |`)
}

/**
 * The match is exact, case included: `Production` or `prod` does not count, and neither does an
 * unset `NODE_ENV`, which becomes `development`.
 */
export function isProduction(config: Config): boolean {
  return config.nodeEnv === 'production'
}
