import type { FastifyError } from 'fastify'

type Messages = string | Record<string, string>

/** Lets route schemas carry `errorMessage` (a text, or one text per failing keyword). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the compiler's own Ajv instance, whose types are not ours to import
export function errorMessageKeyword(ajv: any): any {
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] })
  return ajv
}

/**
 * Lets route schemas carry `trim: true`: the text reaches the handler without
 * its surrounding white space (the other keywords judge the text as sent).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export function trimKeyword(ajv: any): any {
  ajv.addKeyword({
    keyword: 'trim',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate(on: boolean, data: string, _schema: unknown, where?: { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number }) {
      if (on && where?.parentData && where.parentDataProperty !== undefined) where.parentData[where.parentDataProperty] = data.trim()
      return true
    },
  })
  return ajv
}

/**
 * Lets route schemas carry `finite: true`: a number must be finite. The
 * validator turns the texts "Infinity" and "1e309" into infinite numbers and
 * then skips its range checks for them, so the range alone does not hold.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export function finiteKeyword(ajv: any): any {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

function pick(messages: Messages | undefined, keyword: string): string | undefined {
  if (messages === undefined) return undefined
  if (typeof messages === 'string') return messages
  return messages[keyword] ?? messages.default
}

interface Failure {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { errorMessage?: Messages; properties?: Record<string, { errorMessage?: Messages }> }
}

/** The first failing field of a request, as it was sent (`money`, `items.0.title`); empty when none is named. */
export function validationField(error: FastifyError): string {
  const failure = error.validation?.[0] as Failure | undefined
  if (!failure) return ''
  if (failure.keyword === 'required') return String(failure.params.missingProperty ?? '')
  return failure.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/** The Chinese text answered for the first failing field of a request. */
export function validationMessage(error: FastifyError): string {
  const failure = error.validation?.[0] as Failure | undefined
  if (!failure) return '请求参数不正确'
  if (failure.keyword === 'required') {
    const field = String(failure.params.missingProperty ?? '')
    const own = failure.parentSchema?.properties?.[field]?.errorMessage
    return pick(own, 'required') ?? `缺少参数“${field}”`
  }
  const own = pick(failure.parentSchema?.errorMessage, failure.keyword)
  if (own) return own
  const field = failure.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数“${field}”格式不正确` : '请求参数不正确'
}
