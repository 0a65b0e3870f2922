import { Codes, Failures, type FailureName, type NamedFailure } from '@hezhou/contract'
import { BizError, fail, type Failure } from './envelope.js'

type FailureArgs<K extends FailureName> = (typeof Failures)[K] extends (...args: infer A) => NamedFailure ? A : []

/**
 * A named failure of the catalogue, to throw: it is answered as an HTTP 200
 * envelope with the entry's code and text.
 *
 *   if (!bill) throw failure('billMissing')
 *   throw failure('smsCooldown', seconds)
 */
export function failure<K extends FailureName>(name: K, ...args: FailureArgs<K>): BizError {
  const { code, msg } = named(name, args)
  return new BizError(code, msg)
}

/** A catalogue entry already chosen (a provider's refusal maps to one), with what caused it, for the log. */
export function failureOf(entry: NamedFailure, cause?: unknown): BizError {
  return new BizError(entry.code, entry.msg, null, cause === undefined ? undefined : { cause })
}

/** The envelope of a named failure, for the places that answer without throwing (hooks, the error handler). */
export function failureAnswer<K extends FailureName>(name: K, ...args: FailureArgs<K>): Failure {
  const { code, msg } = named(name, args)
  return fail(code, msg)
}

function named(name: FailureName, args: unknown[]): NamedFailure {
  const entry = Failures[name] as NamedFailure | ((...values: unknown[]) => NamedFailure)
  return typeof entry === 'function' ? entry(...args) : entry
}

/**
 * A value refused by a field's rule, answered with the rule's own text and, in its
 * data, the field it was sent as (`{ field: 'money' }`), so a caller can tell which.
 */
export function invalid(field: string, msg: string): BizError {
  return new BizError(Codes.invalidInput, msg, invalidField(field))
}

/** The data of an `invalidInput` refusal: the field refused. */
export const invalidField = (field: string): { field: string } => ({ field })
