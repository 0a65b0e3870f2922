import type { AreaSchemas } from '../operation.js'

/** The identity check, the questionnaire and the credit report (bindCard, editUserDetail, report, getReport). */
export const reportSchemas = {} as const satisfies AreaSchemas
