import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { catalogue, type DataOf, type DeclaredOperation, type ReceivedOf, type Success } from '@hezhou/contract'
import type { TSchema } from 'typebox'

/** Where an operation's parameters arrive: the query string for GET, the form body for POST. */
type Input<K extends DeclaredOperation> = (typeof catalogue)[K]['method'] extends 'get'
  ? { Querystring: ReceivedOf<K> }
  : { Body: ReceivedOf<K> }

export type OperationRequest<K extends DeclaredOperation> = FastifyRequest<Input<K>>

export type OperationHandler<K extends DeclaredOperation> = (
  request: OperationRequest<K>,
  reply: FastifyReply,
) => Promise<Success<DataOf<K>>>

/** Route options a module may add (the session check, rate-limit settings). */
export type ServeOptions = Pick<RouteShorthandOptions, 'preHandler' | 'config' | 'bodyLimit'>

const envelopes = new WeakMap<TSchema, object>()

/**
 * The serialisation schema of an operation's answers: success carries `data`,
 * a failure `null` in its place. Fields outside the schema are not sent.
 */
export function answerSchema(data: TSchema): object {
  let schema = envelopes.get(data)
  if (!schema) {
    const payload = typeof (data as { type?: unknown }).type === 'string' ? { ...data, nullable: true } : { anyOf: [data, { type: 'null' }] }
    schema = {
      type: 'object',
      required: ['code', 'msg', 'data'],
      properties: { code: { anyOf: [{ const: 1 }, { type: 'string' }] }, msg: { type: 'string' }, data: payload },
    }
    envelopes.set(data, schema)
  }
  return schema
}

/**
 * Serves a catalogue operation. The handler answers `ok(data)`; a failure is
 * thrown as a named `failure(name)` or a field's `invalid(field, msg)` (failures.ts),
 * from the handler or anything it calls, which the error handler answers as an
 * HTTP 200 envelope.
 *
 * The operation's method, path, parameter schema (checked,
 * with defaults filled in) and answer schema (fast serialisation) all come from
 * the contract, so the route cannot drift from what the app is typed against.
 *
 *   serve(app, 'repayList', { preHandler: ctx.requireSession }, async (request) => ok(await list(request.userId)))
 */
export function serve<K extends DeclaredOperation>(app: FastifyInstance, name: K, options: ServeOptions, handler: OperationHandler<K>): void {
  const op = catalogue[name] as { method: 'get' | 'post'; path: string; params: TSchema; data: TSchema }
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...options,
    config: { ...options.config, operation: name },
    method: op.method === 'get' ? 'GET' : 'POST',
    url: op.path,
    schema: {
      [op.method === 'get' ? 'querystring' : 'body']: op.params,
      response: { 200: answerSchema(op.data) },
    },
    handler: handler as never,
  })
}
