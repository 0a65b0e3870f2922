/*
 * Gives the console tests a client that talks to the app in process and behaves like a signed-in
 * page. Each request looks up its method and path in the shared catalogue, and each parsed answer
 * is checked against the contract. The cookie and the token live on the client object and change
 * as answers arrive, so a login has to come first. A helper creates an operator and performs that
 * login, one-time code included.
 */
import type { LightMyRequestResponse } from 'fastify'
import { consoleCatalogue, type ConsoleOperationName, type Role } from '@hezhou/contract'
import { Type } from 'typebox'
import { Value } from 'typebox/value'
import { envelopeSchema } from '@hezhou/contract'
import { createOperator, totpCode, totpKey } from '../../src/modules/console/index.js'
import type { TestApp } from '../helpers.js'

/** A browser on the console: keeps the session cookie and sends the CSRF token on writes. */
export interface ConsoleClient {
  /**
   * The name=value pair alone, without attributes; empty means signed out, and then no cookie
   * header is sent.
   */
  cookie: string
  /**
   * Filled only by a login made through json; a login through call sets the cookie but leaves this
   * empty.
   */
  csrf: string
  call(name: ConsoleOperationName, params?: Record<string, unknown>, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /** The answer's body, checked against the contract. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers they expect
  json(name: ConsoleOperationName, params?: Record<string, unknown>): Promise<{ code: number | string; msg: string; data: any }>
}

export function consoleClient(t: TestApp): ConsoleClient {
  const client: ConsoleClient = {
    cookie: '',
    csrf: '',
    async call(name, params = {}, headers = {}) {
      const op = consoleCatalogue[name]
      // Headers given by the caller are spread after these, so a test can replace the cookie or
      // the token for one request.
      const common = { ...(client.cookie ? { cookie: client.cookie } : {}), ...(client.csrf ? { 'x-csrf-token': client.csrf } : {}) }
      const response =
        op.method === 'get'
          ? await t.app.inject({ method: 'GET', url: op.path, query: params as Record<string, string>, headers: { ...common, ...headers } })
          : await t.app.inject({ method: 'POST', url: op.path, payload: params, headers: { 'content-type': 'application/json', ...common, ...headers } })
      const set = response.headers['set-cookie']
      // Keeps the part before the first semicolon: "sid=abc; Path=/" becomes "sid=abc". A cookie
      // cleared by the server, "sid=; Max-Age=0", ends in an equals sign and becomes the empty
      // string.
      if (typeof set === 'string') client.cookie = set.split(';')[0]!.endsWith('=') ? '' : set.split(';')[0]!
      return response
    },
    async json(name, params) {
      const response = await client.call(name, params)
      const body = response.json<{ code: number | string; msg: string; data: { csrf?: string } }>()
      const schema = envelopeSchema(consoleCatalogue[name].data ?? Type.Unknown())
      // A mismatch throws here, so a test that only looks at the code still fails when the body
      // drifts from the contract.
      if (!Value.Check(schema, body)) throw new Error(`the answer of ${name} does not match the contract: ${response.body.slice(0, 300)}`)
      if (name === 'login' && body.code === 1) client.csrf = body.data.csrf ?? ''
      return body
    },
  }
  return client
}

export const PASSWORD = 'correct horse battery'

/** An operator of the role, and a client signed in as it. */
export async function signedIn(t: TestApp, role: Role, login = `op-${role}`): Promise<{ client: ConsoleClient; secret: string; id: number }> {
  const { operator, otpauth } = await createOperator(t.db, totpKey(t.ctx.codeKey), { login, name: `${role}操作员`, role, password: PASSWORD }, t.clock.now())
  const secret = new URL(otpauth).searchParams.get('secret')!
  const client = consoleClient(t)
  // The code is computed for the test app's clock, the same one used when the operator was
  // created, not for the machine's time.
  const answer = await client.json('login', { login, password: PASSWORD, totp: totpCode(secret, login, t.clock.now()) })
  if (answer.code !== 1) throw new Error(`console login failed: ${JSON.stringify(answer)}`)
  return { client, secret, id: operator.id }
}
