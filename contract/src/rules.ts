import { Type, type TInteger, type TNull, type TOptional, type TSchema, type TString } from 'typebox'
import {
  FEEDBACK_EMPTY_MSG,
  FEEDBACK_MAX,
  FEEDBACK_TOO_LONG_MSG,
  FORBIDDEN_CHARS,
  FORBIDDEN_CHARS_MULTILINE,
  ID_PATTERN,
  INVISIBLE_NOT_BLANK,
  INVISIBLE_ONLY,
  MOBILE_MSG,
  MOBILE_PATTERN,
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

export type Messages =
  | string
  | Partial<Record<'required' | 'pattern' | 'minLength' | 'maxLength' | 'minimum' | 'maximum' | 'type' | 'not' | 'finite' | 'default', string>>

/** A field the app may leave out: the server then sees `value` (the type says so with `default`). */
export type TDefaulted<T extends TSchema> = TOptional<T> & { readonly default: unknown }

/** A field that may be left out; the server then sees `value`. */
export function withDefault<T extends TSchema>(schema: T, value: unknown): TDefaulted<T> {
  return Type.Optional({ ...schema, default: value } as T) as TDefaulted<T>
}

export interface TextOptions {
  /**
   * Refuse the empty text (and, for a readable text, one that shows nothing) with
   * this message. Without it, a readable text of only spaces becomes the empty text.
   */
  empty?: string
  tooLong?: string
  /**
   * A text a person reads (a name, a message; the default): the server trims it,
   * and one that would show nothing (spaces, zero-width or other invisible
   * characters) is refused. `false` for texts only machines read (device ids).
   */
  readable?: boolean
  /** Tabs and line breaks are allowed. */
  multiline?: boolean
}

/**
 * A free text of at most `max` characters, free of control characters (NUL among
 * them) and of the characters that reorder the text shown; with `empty`, the
 * empty text is refused with that message.
 */
export function text(max: number, label: string, options: TextOptions = {}): TString {
  const readable = options.readable ?? true
  const tooLong = options.tooLong ?? `${label}不能超过${max}个字符`
  const invisible = options.empty ?? `${label}不能只有空格或不可见字符`
  const messages = {
    maxLength: tooLong,
    pattern: `${label}不能包含控制字符`,
    ...(readable ? { not: invisible } : {}),
    ...(options.empty !== undefined ? { required: options.empty, minLength: options.empty } : {}),
    default: tooLong,
  }
  return Type.String({
    ...(options.empty !== undefined ? { minLength: 1 } : {}),
    maxLength: max,
    pattern: (options.multiline ? FORBIDDEN_CHARS_MULTILINE : FORBIDDEN_CHARS).source,
    // `trim` is the server's keyword: it stores the text without its surrounding white space.
    ...(readable ? { trim: true, not: { pattern: (options.empty !== undefined ? INVISIBLE_ONLY : INVISIBLE_NOT_BLANK).source } } : {}),
    errorMessage: messages,
  })
}

/** Options of a text only machines read (ids, channel tags): kept as sent, not checked for visibility. */
export const MACHINE = { readable: false } as const satisfies TextOptions

/** A free text of at most `max` characters, the empty text when left out. */
export function optionalText(max: number, label: string, options: Omit<TextOptions, 'empty'> = {}): TDefaulted<TString> {
  return withDefault(text(max, label, options), '')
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

/** An amount as answered: display-ready yuan with two decimals ("1234.50"). */
export const moneyText = (): TString => Type.String({ pattern: MONEY_TEXT_PATTERN.source })

/** A whole number within bounds; `finite` is the server's keyword that refuses infinite numbers, which slip past a range. */
export function integer(min: number, max: number, msg: string): TInteger {
  return Type.Integer({ minimum: min, maximum: max, finite: true, errorMessage: msg })
}

/** A whole number within bounds, `value` when left out. */
export function optionalInteger(min: number, max: number, value: number, msg: string): TDefaulted<TInteger> {
  return withDefault(integer(min, max, msg), value)
}

/** The feedback text: something to read, at most the feedback limit, over several lines if need be. */
export const feedbackContent = (): TString =>
  text(FEEDBACK_MAX, '意见或建议', { empty: FEEDBACK_EMPTY_MSG, tooLong: FEEDBACK_TOO_LONG_MSG, multiline: true })

/** The `data` of operations that answer nothing. */
export const nothing = (): TNull => Type.Null()
