import type { TObject, TSchema } from 'typebox'
import type { OperationName } from './routes.js'

/** What an area declares for one operation: its parameters and the `data` of a successful answer. */
export interface OperationSchemas {
  /** Query (GET) or form body (POST); an empty object when the operation takes none. */
  readonly params?: TObject
  readonly data?: TSchema
}

/** An area's schemas, by operation name. */
export type AreaSchemas = { readonly [K in OperationName]?: OperationSchemas }
