import type { FastifyError } from 'fastify'

type Messages = string | Record<string, string>

/** Lets route schemas carry `errorMessage` (a text, or one text per failing keyword). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the compiler's own Ajv instance, whose types are not ours to import
export function errorMessageKeyword(ajv: any): any {
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] })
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
