import type { AreaSchemas } from '../operation.js'

/** Bookkeeping categories and entries (billType, saveBillType, saveBill, billList). */
export const billSchemas = {} as const satisfies AreaSchemas
