import { catalogue } from './catalogue.js'
import { consoleCatalogue } from './console/catalogue.js'
import { ConsoleCodes } from './console/routes.js'
import type { Method } from './routes.js'
import { Codes } from './texts.js'

type Json = Record<string, unknown>

/** Keywords of JSON Schema 2020-12 that OpenAPI 3.1 understands; anything else a schema carries is ours and is left out. */
const KEYWORDS = new Set([
  'type', 'enum', 'const', 'format', 'title', 'description', 'default', 'examples', 'deprecated', 'readOnly', 'writeOnly',
  'multipleOf', 'maximum', 'exclusiveMaximum', 'minimum', 'exclusiveMinimum',
  'maxLength', 'minLength', 'pattern',
  'items', 'prefixItems', 'maxItems', 'minItems', 'uniqueItems', 'contains',
  'properties', 'patternProperties', 'additionalProperties', 'required', 'maxProperties', 'minProperties', 'propertyNames',
  'allOf', 'anyOf', 'oneOf', 'not',
])
/** Keywords whose value is one schema, a list of them, or schemas by name. */
const ONE = new Set(['items', 'contains', 'not', 'propertyNames', 'additionalProperties'])
const LIST = new Set(['prefixItems', 'allOf', 'anyOf', 'oneOf'])
const BY_NAME = new Set(['properties', 'patternProperties'])

/**
 * A contract schema as plain JSON Schema: our own keywords (`errorMessage`,
 * `trim`, `finite`) and the schema library's markers are dropped, at every depth.
 */
export function plainSchema(schema: unknown): unknown {
  if (typeof schema === 'boolean') return schema
  if (!schema || typeof schema !== 'object') return {}
  const out: Json = {}
  for (const [key, value] of Object.entries(schema as Json)) {
    if (!KEYWORDS.has(key)) continue
    if (ONE.has(key)) out[key] = typeof value === 'object' || typeof value === 'boolean' ? plainSchema(value) : value
    else if (LIST.has(key)) out[key] = (value as unknown[]).map(plainSchema)
    else if (BY_NAME.has(key)) out[key] = Object.fromEntries(Object.entries(value as Json).map(([name, sub]) => [name, plainSchema(sub)]))
    else out[key] = value
  }
  return out
}

interface CatalogueEntry {
  name: string
  /** The console's operations take JSON bodies and are named `console.<name>`. */
  console?: boolean
  method: Method
  path: string
  params?: { properties?: Json; required?: string[] }
  data?: unknown
}

/** The answer: the envelope with the operation's `data` on success, a text code and `null` on failure. */
function answer(data: unknown): Json {
  return {
    oneOf: [
      {
        type: 'object',
        required: ['code', 'msg', 'data'],
        properties: { code: { const: 1 }, msg: { type: 'string' }, data: data === undefined ? {} : plainSchema(data) },
      },
      {
        type: 'object',
        required: ['code', 'msg', 'data'],
        properties: {
          code: { type: 'string', enum: [...new Set([...Object.values(Codes), ...Object.values(ConsoleCodes)])].sort(), description: 'failure code (see the server README)' },
          msg: { type: 'string', description: 'a text fit to show the user' },
          data: {},
        },
      },
    ],
  }
}

type Entries = [CatalogueEntry, ...CatalogueEntry[]]

function operation(entries: Entries): Json {
  const [first] = entries
  const names = entries.map((e) => e.name)
  const op: Json = {
    operationId: first.console ? `console.${first.name}` : first.name,
    summary: names.join(', '),
    'x-catalogue-names': names,
    responses: {
      200: {
        description: 'Every answer is HTTP 200 with an envelope; `code` 1 is success.',
        content: { 'application/json': { schema: entries.length === 1 ? answer(first.data) : { anyOf: entries.map((e) => answer(e.data)) } } },
      },
    },
  }
  const params = first.params ?? {}
  const properties = params.properties ?? {}
  const required = new Set(params.required ?? [])
  if (first.method === 'get') {
    op.parameters = Object.entries(properties).map(([name, schema]) => ({
      name,
      in: 'query',
      required: required.has(name),
      schema: plainSchema(schema),
    }))
  } else {
    op.requestBody = {
      required: true,
      content: { [first.console ? 'application/json' : 'application/x-www-form-urlencoded']: { schema: plainSchema({ type: 'object', ...params }) } },
    }
  }
  return op
}

/**
 * The OpenAPI 3.1 document of every catalogue operation: parameters (query for
 * GET, form body for POST) and answers. Operations that share a method and path
 * are one operation object that names them all in `x-catalogue-names`.
 */
export function openApiDocument(version = '1.0.0'): Json {
  const byRoute = new Map<string, Entries>()
  const consoleEntries = Object.values(consoleCatalogue).map((entry) => ({ ...entry, console: true }) as CatalogueEntry)
  for (const entry of [...(Object.values(catalogue) as CatalogueEntry[]), ...consoleEntries]) {
    const key = `${entry.method} ${entry.path}`
    const shared = byRoute.get(key)
    if (shared) shared.push(entry)
    else byRoute.set(key, [entry])
  }
  const paths: Record<string, Json> = {}
  for (const entries of byRoute.values()) {
    const { method, path } = entries[0]
    paths[path] = { ...paths[path], [method]: operation(entries) }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '禾舟 API',
      version,
      description:
        'Signed-in operations read the session token from the `AuthToken` header; without a valid one they answer code "1101". ' +
        'The operator console\'s operations (`/console/api/`) read the operator session from the `hz_console` cookie instead ' +
        '(code "1201" without one) and every POST carries the session\'s CSRF token in `X-CSRF-Token`.',
    },
    paths,
    components: {
      securitySchemes: {
        AuthToken: { type: 'apiKey', in: 'header', name: 'AuthToken' },
        ConsoleSession: { type: 'apiKey', in: 'cookie', name: 'hz_console' },
      },
    },
  }
}
