import type { Static, TObject, TSchema } from 'typebox'
import { accountSchemas } from './areas/account.js'
import { assetSchemas } from './areas/asset.js'
import { attributionSchemas } from './areas/attribution.js'
import { authSchemas } from './areas/auth.js'
import { billSchemas } from './areas/bill.js'
import { importSchemas } from './areas/import.js'
import { loanSchemas } from './areas/loan.js'
import { marketSchemas } from './areas/market.js'
import { reportSchemas } from './areas/report.js'
import { privacySchemas } from './areas/privacy.js'
import { reminderSchemas } from './areas/reminder.js'
import { recurringSchemas } from './areas/recurring.js'
import { repaySchemas } from './areas/repay.js'
import { userSchemas } from './areas/user.js'
import type { OperationSchemas } from './operation.js'
import { routes, type Method, type OperationName } from './routes.js'

// Each area adds its operations' schemas in its own file under areas/.
const schemas = {
  ...authSchemas,
  ...userSchemas,
  ...attributionSchemas,
  ...loanSchemas,
  ...accountSchemas,
  ...billSchemas,
  ...importSchemas,
  ...marketSchemas,
  ...reportSchemas,
  ...reminderSchemas,
  ...assetSchemas,
  ...repaySchemas,
  ...recurringSchemas,
  ...privacySchemas,
}
type Schemas = typeof schemas

/** One operation: its name, method and path, and the schemas its area declared so far. */
export type Operation<K extends OperationName = OperationName> = {
  readonly name: K
  readonly method: (typeof routes)[K]['method']
  readonly path: (typeof routes)[K]['path']
} & (K extends keyof Schemas ? Schemas[K] : { readonly params?: undefined; readonly data?: undefined })

/** Every operation the app knows, in catalogue order. */
export const catalogue = Object.fromEntries(
  (Object.keys(routes) as OperationName[]).map((name) => [
    name,
    { name, ...routes[name], ...((schemas as Partial<Record<OperationName, OperationSchemas>>)[name] ?? {}) },
  ]),
) as { readonly [K in OperationName]: Operation<K> }

/** The operations whose parameters and answer are both declared (the ones a server route can take its schemas from). */
export type DeclaredOperation = {
  [K in OperationName]: Operation<K> extends { params: TSchema; data: TSchema } ? K : never
}[OperationName]

/** The parameter record of an operation; any record while its area has not declared one. */
export type ParamsOf<K extends OperationName> = Operation<K> extends { params: infer P extends TSchema } ? Static<P> : Record<string, unknown>

/**
 * The parameters as the server receives them, once checked: the fields with a
 * default are always present.
 */
export type ReceivedOf<K extends OperationName> = Operation<K> extends { params: infer P extends TObject }
  ? Static<P> & { [F in keyof P['properties'] as P['properties'][F] extends { default: unknown } ? F : never]-?: Exclude<Static<P>[F & keyof Static<P>], undefined> }
  : Record<string, unknown>

/** The `data` of a successful answer; `unknown` while its area has not declared it. */
export type DataOf<K extends OperationName> = Operation<K> extends { data: infer D extends TSchema } ? Static<D> : unknown

export type { Method, OperationName }
