/** Values that pass the usual checks, so that hostile values in later fields are reached too. */
export function plausible(field: string, schema: { type?: string; minimum?: number; enum?: unknown[]; const?: unknown }, loanId: string): string {
  // Keyed by field name alone; the schema is not consulted for these.
  const known: Record<string, string> = {
    mobile: '13800138001', phone: '13800138001', code: '123456', loan_id: loanId, id: loanId, money: '1000', rate: '3.5', loan_type: '1',
    repay_terms: '12', first_repay_day: '2026-07-01', date: '2026-06-15', page: '1', limit: '10', name: '房贷', loan_name: '建设银行',
    content: '很好用', channel: 'hezhou-yingyongbao', type: '1', dataType: '2', ip: '203.0.113.9',
  }
  // From here the first match wins: known name, const, first enum value, then number. A minimum of
  // 0 gives 0, because only a missing minimum falls back to 1.
  if (known[field] !== undefined) return known[field]
  if (schema.const !== undefined) return String(schema.const)
  if (schema.enum?.length) return String(schema.enum[0])
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1)
  return 'abc'
}
