import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  consoleCatalogue,
  CSRF_HEADER,
  type ConsoleDataOf,
  type ConsoleOperationName,
  type ConsoleReceivedOf,
  type Role,
} from '@hezhou/contract'
import type { TSchema } from 'typebox'
import { isProduction } from '../../config.js'
import type { AppContext } from '../../context.js'
import type { Success } from '../../envelope.js'
import { failure } from '../../failures.js'
import { answerSchema } from '../../route.js'
import { hmacHex, keyedHashes, newSessionToken, sameDigest, sha256Hex } from '../../security.js'
import { recordOperatorAction } from './audit.js'
import { asOperator, OPERATOR_COLUMNS, type OperatorRow } from './operators.js'

export const COOKIE = 'hz_console'
/** A session unused this long ends. */
export const IDLE_MS = 30 * 60_000
/** Last use is written at most this often, to spare a write per request. */
const TOUCH_STEP_MS = 30_000

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator on console routes; null elsewhere. */
    operator: OperatorRow | null
    /** The operator session's CSRF token. */
    csrf: string
  }
}

export function readCookie(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return ''
}

/** The CSRF token of a session: derived from its token, so it needs no storing and dies with it. */
export function csrfOf(ctx: AppContext, token: string): string {
  return hmacHex(ctx.codeKey, csrfText(token))
}

const csrfText = (token: string) => `console-csrf ${token}`

export function sessionCookie(ctx: AppContext, token: string): string {
  const secure = isProduction(ctx.config) ? '; Secure' : ''
  return `${COOKIE}=${token}; Path=/console/; HttpOnly; SameSite=Strict${secure}`
}

export function clearedCookie(ctx: AppContext): string {
  const secure = isProduction(ctx.config) ? '; Secure' : ''
  return `${COOKIE}=; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=0${secure}`
}

export async function startSession(ctx: AppContext, operatorId: number): Promise<string> {
  const token = newSessionToken()
  const now = ctx.clock.now()
  await ctx.db.kysely.insertInto('operator_sessions').values({ token_hash: sha256Hex(token), operator_id: operatorId, created_at: now, last_seen_at: now }).execute()
  return token
}

/** The active operator of a live session (idle less than half an hour), or null; a used session is kept alive. */
async function operatorOf(ctx: AppContext, token: string): Promise<OperatorRow | null> {
  if (!token) return null
  const now = ctx.clock.now()
  const row = await ctx.db.kysely
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.last_seen_at', ...OPERATOR_COLUMNS.map((c) => `o.${c}` as const)])
    .where('s.token_hash', '=', sha256Hex(token))
    .executeTakeFirst()
  if (!row) return null
  if (Number(row.last_seen_at) + IDLE_MS <= now || Number(row.status) !== 1) {
    await ctx.db.kysely.deleteFrom('operator_sessions').where('id', '=', row.session_id).execute()
    return null
  }
  if (now - Number(row.last_seen_at) >= TOUCH_STEP_MS) {
    await ctx.db.kysely.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute()
  }
  return asOperator(row)
}

export async function endSession(ctx: AppContext, token: string): Promise<void> {
  await ctx.db.kysely.deleteFrom('operator_sessions').where('token_hash', '=', sha256Hex(token)).execute()
}

/** Who may call what: roles by operation. Every other signed-in operation is open to every role. */
export type Access = readonly Role[] | 'public' | 'any'

export type ConsoleHandler<K extends ConsoleOperationName> = (
  request: FastifyRequest<{ Querystring: ConsoleReceivedOf<K>; Body: ConsoleReceivedOf<K> }> & { operator: OperatorRow },
  reply: FastifyReply,
) => Promise<Success<ConsoleDataOf<K>>>

/**
 * Serves a console operation with the contract's schemas. Unless it is public,
 * the caller needs a live operator session from the console cookie (an app
 * token opens nothing here); a write also needs the session's CSRF token in
 * `X-CSRF-Token` and a JSON body (which a form on another site cannot send;
 * an upload is multipart, and the token header is what a form cannot send);
 * and the operator's role must be one the operation allows.
 */
export function consoleServe<K extends ConsoleOperationName>(
  app: FastifyInstance,
  ctx: AppContext,
  name: K,
  access: Access,
  handler: ConsoleHandler<K>,
  /** A file upload: the body is multipart, read by the handler once the session, token and role are checked. */
  { multipart = false } = {},
): void {
  const op = consoleCatalogue[name] as unknown as { method: 'get' | 'post'; path: string; params: TSchema; data: TSchema }
  const write = op.method === 'post'
  const bodyType = multipart ? 'multipart/form-data' : 'application/json'
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: write ? 'POST' : 'GET',
    url: op.path,
    config: { operation: `console.${name}` },
    schema: { [write ? 'body' : 'querystring']: op.params, response: { 200: answerSchema(op.data) } },
    // Before the body is read: a write from anywhere but the console's own page is refused unread.
    onRequest: async (request) => {
      if (write && !String(request.headers['content-type'] ?? '').startsWith(bodyType)) {
        throw failure('consoleWrongOrigin')
      }
    },
    // The fields of an upload (it takes none) are checked on an empty record; the file stays unread until the handler.
    ...(multipart ? { preValidation: async (request: FastifyRequest) => void (request.body = {}) } : {}),
    preHandler: async (request) => {
      request.operator = null
      if (access === 'public') return
      const token = readCookie(request, COOKIE)
      const operator = await operatorOf(ctx, token)
      if (!operator) throw failure('consoleSignedOut')
      const csrf = csrfOf(ctx, token)
      if (write) {
        const sent = request.headers[CSRF_HEADER]
        // A page opened before the key changed keeps its token until the old key is retired.
        const accepted = keyedHashes(ctx, csrfText(token))
        if (typeof sent !== 'string' || !accepted.some((token) => sameDigest(sent, token))) throw failure('consolePageStale')
      }
      if (access !== 'any' && !access.includes(operator.role)) {
        await recordOperatorAction(ctx.db.kysely, { operator_id: operator.id, operator_login: operator.login, action: 'refused', target: `console.${name}` }, ctx.clock.now())
        throw failure('consoleForbidden', operator.role)
      }
      request.operator = operator
      request.csrf = csrf
    },
    handler: handler as never,
  })
}

/** Records an action of the request's operator. */
export function audit(ctx: AppContext, request: FastifyRequest, action: string, target: string, detail = ''): Promise<void> {
  const operator = request.operator
  if (!operator) throw new Error('audit outside an operator request')
  return recordOperatorAction(ctx.db.kysely, { operator_id: operator.id, operator_login: operator.login, action, target, detail }, ctx.clock.now())
}
