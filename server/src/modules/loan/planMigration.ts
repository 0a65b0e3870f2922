import type { Migration } from '../../db/migrate.js'

/**
 * Each loan keeps its repayment plan in its own row (the `plan` column, see
 * domain/storedPlan.ts) instead of one row per term: a 30-year plan was 360
 * rows and three index entries each, which made saving a loan cost several
 * times a plain write. Existing plans are copied over, then the per-term table
 * goes.
 */
export const planInRowMigration: Migration = {
  name: '202612231540_loan_plan_in_row',
  async up(db) {
    await db.schema.alterTable('loans').addColumn('plan', 'text', (c) => c.notNull().defaultTo('')).execute()
    const terms = await db
      .selectFrom('loan_instalments')
      .select(['loan_id', 'principal_fen', 'interest_fen'])
      .orderBy('loan_id')
      .orderBy('term')
      .execute()
    const plans = new Map<number, number[]>()
    for (const t of terms) {
      const amounts = plans.get(t.loan_id) ?? []
      amounts.push(Number(t.principal_fen), Number(t.interest_fen))
      plans.set(t.loan_id, amounts)
    }
    for (const [loanId, amounts] of plans) {
      await db.updateTable('loans').set({ plan: JSON.stringify(amounts) }).where('id', '=', loanId).execute()
    }
    await db.schema.dropTable('loan_instalments').execute()
  },
}
