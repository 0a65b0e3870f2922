import { Type, type TSchema } from 'typebox'

/** A successful answer: `code` is the number 1 and `data` the operation's payload. */
export interface Success<T> {
  code: 1
  msg: string
  data: T
}

/**
 * A failed answer: `code` is a text code (see `Codes`), `msg` fit to show the user. `data` is
 * null, but for a refused value (`invalidInput`): `{ field }`, the parameter refused as it was sent.
 */
export interface Failure {
  code: string
  msg: string
  data: unknown
}

/** The body of every API answer. */
export type Envelope<T = unknown> = Success<T> | Failure

/** The envelope of an operation whose payload is `data`, as a schema (to check answers against). */
export function envelopeSchema<T extends TSchema>(data: T) {
  return Type.Union([
    Type.Object({ code: Type.Literal(1), msg: Type.String(), data }),
    Type.Object({ code: Type.String(), msg: Type.String(), data: Type.Unknown() }),
  ])
}

/** A paged list: the items of one page and the number of the last page. */
export function paged<T extends TSchema>(item: T) {
  return Type.Object({ data: Type.Array(item), last_page: Type.Integer({ minimum: 0 }) })
}
