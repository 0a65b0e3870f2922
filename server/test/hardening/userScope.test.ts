import { catalogue, routes, type OperationName } from '@hezhou/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../helpers.js'
import { plausible } from '../plausible.js'

/*
 * Every table that holds a user's own rows carries `user_id`, and every query a
 * request runs on such a table filters by it (or, for an insert, writes it).
 * That is what lets the database be distributed by user later (each user's rows
 * on one node), and it is one more guard against reading another user's rows.
 * Every operation of the contract is called with plausible values by a signed-in
 * user who has a loan, an entry and a category, and the SQL it runs is read.
 */

/** Tables of everyone, not of one user: copied to every node as reference tables. */
const REFERENCE = new Set([
  'ads', 'app_versions', 'apply_products', 'market_products', 'bill_sys_types', 'content_settings', 'broadcasts', 'agreement_versions', 'operators',
  'operator_sessions', 'operator_audit', 'schema_migrations', 'rate_limit_hits', 'sms_codes', 'sms_number_locks', 'captchas', 'sms_receipts',
  'repay_auto_runs',
  'mode_settings', 'marketplace_audience',
])

/**
 * Statements that must reach across users, each with its reason. They find the
 * user (the session look-up), or enforce a rule between accounts.
 */
const ACROSS_USERS: { table: string; why: string; matches: RegExp }[] = [
  { table: 'sessions', why: 'the session check finds the user by the token', matches: /"token_hash" = \$?\??/ },
  { table: 'identities', why: 'one identity per account: who else has bound this number', matches: /"id_card_hash" in|"id_card_hash" =/ },
  { table: 'users', why: 'sign-in and binding find the account by its number', matches: /"mobile" = /i },
]

let t: TestApp
const statements: string[] = []
let tables: { name: string; columns: string[] }[] = []

beforeAll(async () => {
  t = await makeTestApp({ config: { rateLimitMax: 1_000_000 }, onQuery: (sql) => statements.push(sql) })
  tables = (await t.db.kysely.introspection.getTables()).map((table) => ({ name: table.name, columns: table.columns.map((c) => c.name) }))
})
afterAll(() => t.close())

it('every user-owned table carries user_id, and every request filters its queries on them by it', async () => {
  const userOwned = tables.filter((table) => !REFERENCE.has(table.name))
  // The account table is keyed by the user id itself.
  expect(userOwned.filter((table) => table.name !== 'users' && !table.columns.includes('user_id')).map((table) => table.name)).toEqual([])

  const token = await t.login('13800138001')
  const loan = await t.post(
    '/api/loan/create',
    { name: '房贷', loan_name: '建设银行', money: '1000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '买房' },
    token,
  )
  const loanId = String(loan.json().data.loan_id)
  statements.length = 0
  const names = (Object.keys(catalogue) as OperationName[]).filter((name) => !['cancel', 'logout'].includes(name))
  for (const name of names) {
    const op = catalogue[name] as { params?: { properties?: Record<string, { type?: string }> } }
    const fields = Object.fromEntries(Object.entries(op.params?.properties ?? {}).map(([key, schema]) => [key, plausible(key, schema, loanId)]))
    const route = routes[name]
    const path = route.path.replace(/:(\w+)/g, (_, key: string) => fields[key] ?? loanId)
    if (route.method === 'get') await t.get(path, fields, token)
    else await t.post(path, fields, token)
  }
  expect(statements.length).toBeGreaterThan(100)

  const named = (sql: string) => [...sql.matchAll(/\b(?:from|join|update|into)\s+"(\w+)"/gi)].map((m) => m[1]!)
  const unscoped = new Set<string>()
  for (const sql of statements) {
    for (const table of named(sql)) {
      if (REFERENCE.has(table) || !tables.some((known) => known.name === table)) continue
      const scoped = table === 'users' ? /"users"\."id" =|"id" = / .test(sql) : /"user_id"/.test(sql)
      if (scoped || ACROSS_USERS.some((a) => a.table === table && a.matches.test(sql))) continue
      unscoped.add(`${table}: ${sql}`)
    }
  }
  expect([...unscoped]).toEqual([])
})
