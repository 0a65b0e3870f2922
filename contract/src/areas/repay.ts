import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { id, matching, nothing, withDefault } from '../rules.js'
import { LOAN_ID_MSG } from './loan.js'

const term = () => matching(/^\d{1,4}$/, '期数不正确')

/** Instalments of a loan written into the books as expense entries, by hand or on their due day. */
export const repaySchemas = {
  /** Writes the instalment as an expense of category 还款 from the account; answers the entry's id (the same one again for a repeat). */
  confirmRepay: {
    params: Type.Object({
      loan_id: id(LOAN_ID_MSG),
      term: term(),
      asset_id: withDefault(matching(/^\d{0,9}$/, '账户不正确'), ''),
      date: withDefault(matching(/^(\d{4}-\d{2}-\d{2})?$/, '日期不正确'), ''),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  /** Removes the entry written for the instalment. */
  undoRepay: { params: Type.Object({ loan_id: id(LOAN_ID_MSG), term: term() }), data: nothing() },
  /** 还款自动记账 of one loan: `asset_id` is the account its instalments are written from on their due day; 0 turns it off. */
  repayAuto: {
    params: Type.Object({ loan_id: id(LOAN_ID_MSG), asset_id: matching(/^\d{1,9}$/, '账户不正确') }),
    data: nothing(),
  },
} as const satisfies AreaSchemas
