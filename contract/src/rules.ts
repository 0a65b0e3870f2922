import { Type, type TInteger, type TNull, type TOptional, type TSchema, type TString } from 'typebox'
import {
  FEEDBACK_EMPTY_MSG,
  FEEDBACK_MAX,
  FEEDBACK_TOO_LONG_MSG,
  ID_PATTERN,
  MOBILE_MSG,
  MOBILE_PATTERN,
  MONEY_INPUT_PATTERN,
  MONEY_TEXT_PATTERN,
  SMS_CODE_MSG,
  SMS_CODE_PATTERN,
} from './texts.js'

/*
 * Field rules as small schema builders. Each carries `errorMessage`: the text
 * the server answers when the value fails, either one text or one per failing
 * keyword (required, pattern, maxLength, …). Tighten a rule here and every
 * operation using it follows.
 */

export type Messages = string | Partial<Record<'required' | 'pattern' | 'minLength' | 'maxLength' | 'minimum' | 'maximum' | 'type' | 'default', string>>

/** A field the app may leave out: the server then sees `value` (the type says so with `default`). */
export type TDefaulted<T extends TSchema> = TOptional<T> & { readonly default: unknown }

/** A field that may be left out; the server then sees `value`. */
export function withDefault<T extends TSchema>(schema: T, value: unknown): TDefaulted<T> {
  return Type.Optional({ ...schema, default: value } as T) as TDefaulted<T>
}

/** A free text of at most `max` characters; with `empty`, the empty text is refused with that message. */
export function text(max: number, label: string, options: { empty?: string; tooLong?: string } = {}): TString {
  const tooLong = options.tooLong ?? `${label}不能超过${max}个字符`
  if (options.empty === undefined) return Type.String({ maxLength: max, errorMessage: tooLong })
  return Type.String({
    minLength: 1,
    maxLength: max,
    errorMessage: { required: options.empty, minLength: options.empty, maxLength: tooLong, default: tooLong },
  })
}

/** A free text of at most `max` characters, the empty text when left out. */
export function optionalText(max: number, label: string): TDefaulted<TString> {
  return withDefault(text(max, label), '')
}

/** A text matching `pattern`, answered with `msg` when it does not (or is missing). */
export function matching(pattern: RegExp, msg: string): TString {
  return Type.String({ pattern: pattern.source, errorMessage: msg })
}

export const mobile = (): TString => matching(MOBILE_PATTERN, MOBILE_MSG)

/** A mobile number or the empty text (fields the app sends before it knows one). */
export const optionalMobile = (): TDefaulted<TString> =>
  withDefault(Type.String({ pattern: `^(${MOBILE_PATTERN.source.slice(1, -1)})?$`, errorMessage: MOBILE_MSG }), '')

export const smsCode = (): TString => matching(SMS_CODE_PATTERN, SMS_CODE_MSG)

/** A record id sent back by the app (a positive whole number in text), answered with `msg` when it is not one. */
export const id = (msg: string): TString => matching(ID_PATTERN, msg)

/** An amount in yuan as typed: digits with at most two decimals. */
export const moneyInput = (msg: string): TString => matching(MONEY_INPUT_PATTERN, msg)

/** An amount as answered: display-ready yuan with two decimals ("1234.50"). */
export const moneyText = (): TString => Type.String({ pattern: MONEY_TEXT_PATTERN.source })

/** A whole number within bounds, `value` when left out. */
export function optionalInteger(min: number, max: number, value: number, msg: string): TDefaulted<TInteger> {
  return withDefault(Type.Integer({ minimum: min, maximum: max, errorMessage: msg }), value)
}

/** The feedback text: not empty, at most the feedback limit. */
export const feedbackContent = (): TString =>
  text(FEEDBACK_MAX, '意见或建议', { empty: FEEDBACK_EMPTY_MSG, tooLong: FEEDBACK_TOO_LONG_MSG })

/** The `data` of operations that answer nothing. */
export const nothing = (): TNull => Type.Null()
