import { CompiledQuery, type Generated, type Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { DueInstalment, LedgerLoan } from '../../domain/ledger.js'
import type { Instalment, LoanType } from '../../domain/repaymentPlan.js'
import type { LoanFields } from '../../domain/loanForm.js'
import { bumpLedgerVersion } from './ledgerCache.js'

export interface LoanTable {
  id: Generated<number>
  user_id: number
  name: string
  loan_name: string
  money_fen: number
  rate: string
  loan_type: number
  repay_terms: number
  /** `YYYY-MM-DD`. */
  first_repay_day: string
  loan_purpose: string
  created_at: number
  updated_at: number
}

/** A loan's stored repayment plan, one row per term. */
export interface LoanInstalmentTable {
  loan_id: number
  /** Copied from the loan so the ledger can read a user's instalments by due day. */
  user_id: number
  term: number
  /** `YYYY-MM-DD`; texts in this form sort as dates. */
  due_date: string
  principal_fen: number
  interest_fen: number
  payment_fen: number
  /** This term's payment plus every later one: what is owed while this term is not yet past. */
  owed_fen: number
}

declare module '../../db/schema.js' {
  interface Database {
    loans: LoanTable
    loan_instalments: LoanInstalmentTable
  }
}

export interface StoredLoan extends LoanFields {
  id: number
}

function toStored(row: Pick<LoanTable, 'name' | 'loan_name' | 'money_fen' | 'rate' | 'loan_type' | 'repay_terms' | 'first_repay_day' | 'loan_purpose'> & { id: number }): StoredLoan {
  return {
    id: row.id,
    name: row.name,
    loanName: row.loan_name,
    moneyFen: Number(row.money_fen),
    rate: row.rate,
    loanType: row.loan_type as LoanType,
    repayTerms: row.repay_terms,
    firstRepayDay: row.first_repay_day,
    loanPurpose: row.loan_purpose,
  }
}

function columns(fields: LoanFields) {
  return {
    name: fields.name,
    loan_name: fields.loanName,
    money_fen: fields.moneyFen,
    rate: fields.rate,
    loan_type: fields.loanType,
    repay_terms: fields.repayTerms,
    first_repay_day: fields.firstRepayDay,
    loan_purpose: fields.loanPurpose,
  }
}

const PLAN_COLUMNS = ['loan_id', 'user_id', 'term', 'due_date', 'principal_fen', 'interest_fen', 'payment_fen', 'owed_fen'] as const
/** Rows per insert statement: well under SQLite's bound-parameter limit. */
const PLAN_CHUNK = 500
const insertTexts = new Map<string, string>()

/**
 * The text of an insert of `rows` instalment rows. A plan of hundreds of rows
 * is written often, and building it through the query builder costs far more
 * than the insert itself, so the text is made once per row count and dialect
 * (and SQLite keeps the prepared statement).
 */
function insertPlanText(dialect: Db['dialect'], rows: number): string {
  const key = `${dialect}:${rows}`
  let text = insertTexts.get(key)
  if (!text) {
    let n = 0
    const slot = () => (dialect === 'postgres' ? `$${++n}` : '?')
    const tuples = Array.from({ length: rows }, () => `(${PLAN_COLUMNS.map(slot).join(', ')})`)
    text = `insert into "loan_instalments" (${PLAN_COLUMNS.map((c) => `"${c}"`).join(', ')}) values ${tuples.join(', ')}`
    insertTexts.set(key, text)
  }
  return text
}

async function writePlan(trx: Transaction<Database>, dialect: Db['dialect'], userId: number, loanId: number, plan: readonly Instalment[]): Promise<void> {
  await trx.deleteFrom('loan_instalments').where('loan_id', '=', loanId).execute()
  const owed: number[] = []
  for (let k = plan.length - 1, sum = 0; k >= 0; k--) owed[k] = sum += plan[k].paymentFen
  for (let start = 0; start < plan.length; start += PLAN_CHUNK) {
    const chunk = plan.slice(start, start + PLAN_CHUNK)
    const parameters: unknown[] = []
    chunk.forEach((i, k) => parameters.push(loanId, userId, i.term, i.dueDate, i.principalFen, i.interestFen, i.paymentFen, owed[start + k]))
    await trx.executeQuery(CompiledQuery.raw(insertPlanText(dialect, chunk.length), parameters))
  }
}

export async function createLoan(db: Db, userId: number, fields: LoanFields, plan: readonly Instalment[], now: number): Promise<number> {
  return db.write(async (trx) => {
    const { id } = await trx
      .insertInto('loans')
      .values({ user_id: userId, ...columns(fields), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writePlan(trx, db.dialect, userId, id, plan)
    await bumpLedgerVersion(trx, userId)
    return id
  })
}

/** Replaces a loan of this user and its plan; false when the user has no such loan. */
export async function updateLoan(db: Db, userId: number, loanId: number, fields: LoanFields, plan: readonly Instalment[], now: number): Promise<boolean> {
  return db.write(async (trx) => {
    const result = await trx
      .updateTable('loans')
      .set({ ...columns(fields), updated_at: now })
      .where('id', '=', loanId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await writePlan(trx, db.dialect, userId, loanId, plan)
    await bumpLedgerVersion(trx, userId)
    return true
  })
}

/** Deletes a loan of this user with its plan; false when the user has no such loan. */
export async function deleteLoan(db: Db, userId: number, loanId: number): Promise<boolean> {
  return db.write(async (trx) => {
    const result = await trx.deleteFrom('loans').where('id', '=', loanId).where('user_id', '=', userId).executeTakeFirst()
    if (Number(result.numDeletedRows) === 0) return false
    await trx.deleteFrom('loan_instalments').where('loan_id', '=', loanId).execute()
    await bumpLedgerVersion(trx, userId)
    return true
  })
}

export async function findLoan(db: Db, userId: number, loanId: number): Promise<StoredLoan | undefined> {
  const row = await db.kysely
    .selectFrom('loans')
    .select(['id', 'name', 'loan_name', 'money_fen', 'rate', 'loan_type', 'repay_terms', 'first_repay_day', 'loan_purpose'])
    .where('id', '=', loanId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row && toStored(row)
}

export async function loanPlan(db: Db, loanId: number): Promise<Instalment[]> {
  const rows = await db.kysely
    .selectFrom('loan_instalments')
    .select(['term', 'due_date', 'principal_fen', 'interest_fen', 'payment_fen'])
    .where('loan_id', '=', loanId)
    .orderBy('term')
    .execute()
  return rows.map((r) => ({
    term: r.term,
    dueDate: r.due_date,
    principalFen: Number(r.principal_fen),
    interestFen: Number(r.interest_fen),
    paymentFen: Number(r.payment_fen),
  }))
}

/**
 * Every loan of the user, newest first, with what it still owes on `today`:
 * the owed sum stored on its first instalment due on `today` or later (one
 * index seek per loan instead of adding up its plan).
 */
export async function ledgerLoans(db: Db, userId: number, today: string): Promise<LedgerLoan[]> {
  const rows = await db.kysely
    .selectFrom('loans')
    .select((eb) => [
      'loans.id',
      'loans.name',
      'loans.loan_name',
      'loans.money_fen',
      'loans.repay_terms',
      eb
        .selectFrom('loan_instalments')
        .select('owed_fen')
        .whereRef('loan_instalments.loan_id', '=', 'loans.id')
        .where('due_date', '>=', today)
        .orderBy('due_date')
        .limit(1)
        .as('remaining'),
    ])
    .where('loans.user_id', '=', userId)
    .orderBy('loans.id', 'desc')
    .execute()
  return rows.map((r) => ({
    loanId: r.id,
    name: r.name,
    loanName: r.loan_name,
    principalFen: Number(r.money_fen),
    terms: r.repay_terms,
    remainingFen: Number(r.remaining ?? 0),
  }))
}

/** The user's instalments due from `first` to `last` (inclusive, `YYYY-MM-DD`), found loan by loan. */
export async function instalmentsBetween(db: Db, userId: number, first: string, last: string): Promise<DueInstalment[]> {
  const rows = await db.kysely
    .selectFrom('loans')
    .innerJoin('loan_instalments', 'loan_instalments.loan_id', 'loans.id')
    .select(['loan_instalments.loan_id', 'loan_instalments.term', 'loan_instalments.due_date', 'loan_instalments.payment_fen'])
    .where('loans.user_id', '=', userId)
    .where('loan_instalments.due_date', '>=', first)
    .where('loan_instalments.due_date', '<=', last)
    .execute()
  return rows.map((r) => ({ loanId: r.loan_id, term: r.term, dueDate: r.due_date, paymentFen: Number(r.payment_fen) }))
}
