import type { Module } from '../../context.js'
import { bookkeepingMigration } from './migration.js'
import { budgetMigration } from './budgetMigration.js'
import { entryLinksMigration } from './linksMigration.js'
import { repayCategoryMigration } from './repayCategoryMigration.js'
import { budgetRoutes } from './routes/budget.js'
import { categoryRoutes } from './routes/categories.js'
import { entryRoutes } from './routes/entries.js'
import { searchRoutes } from './routes/search.js'
import { statisticsRoutes } from './routes/statistics.js'
import { demoBookkeepingSeed } from './seed.js'
import { billPersonalData } from './personalData.js'

// What the import module uses of the entries and categories.
export { categoryOrOther, categoryUsable, systemCategoriesOf, userCategoriesOf } from './queries.js'
export { importedIdsByKey, importedKeysAmong, insertImportedBills, removeImportedBills, type ImportedBill, type KeptEntry } from './imported.js'
export { EXPORT_HEADER } from './answers.js'
export { OTHER_CATEGORY, type BillKind } from './categories.js'
export type { CategoryChoice } from './form.js'

/** Bookkeeping: categories, entries, the totals of a day or a month, the budget, trend, search and export. */
export const billModule: Module = {
  name: 'bill',
  personalData: billPersonalData,
  needs: ['user'],
  migrations: [bookkeepingMigration, budgetMigration, entryLinksMigration, repayCategoryMigration],
  seeds: [demoBookkeepingSeed],
  register(app, ctx) {
    categoryRoutes(app, ctx)
    entryRoutes(app, ctx)
    budgetRoutes(app, ctx)
    statisticsRoutes(app, ctx)
    searchRoutes(app, ctx)
  },
}
export { billCount, billsByDay } from './queries.js'

// What other modules use: entries written inside their transactions, one account's entries and sums.
export { accountEntriesBetween, accountEntryCount, accountMonthSums, accountTotalsBetween, adoptEntryIn, categoryLabels, deleteEntryIn, insertEntryIn, systemCategoryId } from './accounts.js'
export { checkedEntry, checkEntryCategory, type EntryForm } from './entry.js'
export { REPAY_CATEGORY } from './categories.js'
export { totalsBetween, type NewBill } from './queries.js'
