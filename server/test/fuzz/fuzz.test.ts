import fc from 'fast-check'
import { catalogue, type OperationName } from '@hezhou/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backends, dumpDatabase, makeTestApp, type TestApp } from '../helpers.js'
import { plausible } from '../plausible.js'

/*
 * Sends hostile values to every operation of the contract (operations added
 * later are fuzzed without touching this file): no answer may be a server
 * error (HTTP 500 or code "1500"), every answer must be an envelope, and a
 * refused request must leave the database as it was. Bounded by
 * RUNS_PER_OPERATION so it costs seconds.
 */

const RUNS_PER_OPERATION = Number(process.env.FUZZ_RUNS ?? 20)

/** A value as it goes on the wire: text to percent-encode, or bytes already encoded (broken encodings). */
type Wire = { text: string } | { encoded: string }

/** Characters that break storage or what a person sees. */
const hostileCharacters = [
  '\u0000', 'a\u0000b', '\u202Eabc', '\u2066x\u2069', '\u200B', '\u200B\u200C\uFEFF', '   ', '\t', '\n\r', '\u001b[2J', '\u0085', '\u3000',
  '\uD800', '\uDFFFx', '\u0301', '🌾'.repeat(300), '禾'.repeat(1000), 'x'.repeat(20_000),
]
/** Numbers at and beyond the edges of columns and of floating point. */
const hostileNumbers = [
  '2147483647', '2147483648', '-2147483649', '9223372036854775808', '1e309', '-1e309', 'Infinity', '-Infinity', 'NaN', '-0', '0x1F',
  '1e-400', '0001', '1.5', '-1', '0', '99999999999999999999',
]
/** Texts that other layers might read as code, paths or placeholders. */
const hostileTexts = [
  "' OR '1'='1", '1; DROP TABLE users; --', "1' UNION SELECT * FROM sessions --", '../../../etc/passwd', '..%2f..%2f', '<script>alert(1)</script>',
  '${7*7}', "$&$`$'", '%s%n', '', 'true', 'null', 'undefined', '[]', '{}', '__proto__', 'constructor',
]
const brokenEncodings = ['%FF%FE', '%E4%B8', '%', '%zz', '%C0%80', '%ED%A0%80', '%00', '%2500']

const hostileValue: fc.Arbitrary<Wire> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...hostileCharacters).map((text) => ({ text })) },
  { weight: 3, arbitrary: fc.constantFrom(...hostileNumbers).map((text) => ({ text })) },
  { weight: 2, arbitrary: fc.constantFrom(...hostileTexts).map((text) => ({ text })) },
  { weight: 1, arbitrary: fc.constantFrom(...brokenEncodings).map((encoded) => ({ encoded })) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }).map((text) => ({ text })) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.bigInt()).map((n) => ({ text: String(n) })) },
)

function encodeWire(value: Wire): string {
  if ('encoded' in value) return value.encoded
  try {
    return encodeURIComponent(value.text)
  } catch {
    // A lone surrogate: send the bytes Node would, percent-encoded by hand.
    return [...Buffer.from(value.text, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('')
  }
}

interface Request {
  fields: [string, Wire][]
  /** POST only: send a JSON body of arbitrary values instead of a form. */
  json?: Record<string, unknown>
  withToken: boolean
}

function requestFor(name: OperationName, loanId: string): fc.Arbitrary<Request> {
  const op = catalogue[name] as { params?: { properties?: Record<string, { type?: string }> } }
  const properties = Object.entries(op.params?.properties ?? {})
  const field = ([key, schema]: [string, object]) =>
    fc.oneof(
      { weight: 2, arbitrary: fc.constant<[string, Wire] | null>([key, { text: plausible(key, schema, loanId) }]) },
      { weight: 3, arbitrary: hostileValue.map((v): [string, Wire] => [key, v]) },
      { weight: 1, arbitrary: fc.constant(null) },
      // The same key twice arrives as an array.
      { weight: 1, arbitrary: fc.tuple(hostileValue, hostileValue).map(([a, b]) => [key, a, b] as unknown as [string, Wire]) },
    )
  const extra = fc.tuple(fc.constantFrom('__proto__', 'constructor', 'x', 'a[b]', '', 'prototype'), hostileValue)
  // Every field at random, or every field plausible but one, so that each field is reached past the ones before it.
  const scattered = fc.tuple(...properties.map(field)).map((fs) => {
    const out: [string, Wire][] = []
    for (const f of fs as ([string, Wire] | [string, Wire, Wire] | null)[]) {
      if (!f) continue
      out.push([f[0], f[1]])
      if (f.length === 3) out.push([f[0], f[2]])
    }
    return out
  })
  const focused = properties.length
    ? fc
        .tuple(fc.nat({ max: properties.length - 1 }), hostileValue)
        .map(([i, value]) => properties.map(([key, schema], j): [string, Wire] => [key, j === i ? value : { text: plausible(key, schema, loanId) }]))
    : scattered
  return fc.record({
    fields: fc.tuple(fc.oneof(focused, scattered), fc.option(extra, { nil: undefined })).map(([out, more]) => (more ? [...out, more] : out)),
    json: fc.oneof(
      { weight: 4, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...properties.map(([k]) => k), '__proto__', 'x'), fc.jsonValue({ maxDepth: 2 })) },
    ),
    withToken: fc.boolean(),
  })
}

/** Operations that end the session are sent without one, so the rest keep a signed-in caller. */
const SESSION_ENDING = new Set<OperationName>(['cancel', 'logout', 'withdrawConsent'])

describe.each(backends)('fuzzing every operation on $name', ({ name: backend, postgresUrl }) => {
  let t: TestApp
  let token: string
  let loanId: string
  const tally = { requests: 0, serverErrors: 0, refused: 0 }
  let relogins = 0

  beforeAll(async () => {
    t = await makeTestApp({ postgresUrl, config: { rateLimitMax: 1_000_000 } })
    token = await t.login('13800138001')
    const created = await t.post(
      '/api/loan/create',
      { name: '房贷', loan_name: '建设银行', money: '1000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '买房' },
      token,
    )
    loanId = String(created.json().data.loan_id)
  })
  afterAll(async () => {
    console.log(`fuzz on ${backend}: ${tally.requests} requests, ${tally.serverErrors} server errors, ${tally.refused} refused as invalid`)
    await t.close()
  })

  const names = Object.keys(catalogue) as OperationName[]

  it.each(names)('%s', async (name) => {
    const op = catalogue[name]
    let state = await dumpDatabase(t.db)
    await fc.assert(
      fc.asyncProperty(requestFor(name, loanId), async (req) => {
        const auth = req.withToken && !SESSION_ENDING.has(name) ? token : ''
        const headers: Record<string, string> = { authtoken: auth, 'x-requested-with': 'XMLHttpRequest' }
        const form = req.fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeWire(v)}`).join('&')
        const res =
          op.method === 'get'
            ? await t.app.inject({ method: 'GET', url: form ? `${op.path}?${form}` : op.path, headers })
            : req.json
              ? await t.app.inject({ method: 'POST', url: op.path, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(req.json) })
              : await t.app.inject({ method: 'POST', url: op.path, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
        tally.requests++
        // An export's success is its file, not an envelope; its refusals are envelopes like every other answer.
        if (res.statusCode === 200 && String(res.headers['content-type']).startsWith('text/csv')) {
          expect(['loanExport', 'billExport']).toContain(name)
          state = await dumpDatabase(t.db)
          return
        }
        const body = res.json()
        // API failures come as HTTP 200 envelopes, an unexpected error as code "1500".
        const serverError = res.statusCode >= 500 || body.code === '1500'
        if (serverError) tally.serverErrors++
        expect(serverError, res.body).toBe(false)
        expect(body.code === 1 || (typeof body.code === 'string' && /^\d{4}$/.test(body.code)), res.body).toBe(true)
        expect(typeof body.msg).toBe('string')
        expect(body).toHaveProperty('data')

        const after = await dumpDatabase(t.db)
        if (body.code === '1001' || body.code === '1400') {
          tally.refused++
          expect(after, `${name} was refused with "${body.msg}" but changed the database`).toBe(state)
        }
        state = after
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
        // A fuzzed request may have ended the session (phone binding, for one): sign in again.
        if (body.code === '1101' && auth) token = await t.login(`139${String(++relogins).padStart(8, '0')}`)
      }),
      { numRuns: RUNS_PER_OPERATION },
    )
  })
})
