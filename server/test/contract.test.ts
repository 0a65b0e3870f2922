/*
 * Starts one test app for the whole file and compares its registered routes with the contract's
 * catalogue in both directions. The first test catches routes the catalogue lacks, the second
 * catches operations that are unserved or use other schemas. No request is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type Method, type OperationSchemas } from '@hezhou/contract'
import { answerSchema } from '../src/route.js'
import { makeTestApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

const operations = Object.values(catalogue) as readonly (OperationSchemas & { name: string; method: Method; path: string })[]

describe('the server against the contract', () => {
  it('serves every /api/ route as a catalogue operation, with its method and path', () => {
    const known = new Set(operations.map((op) => `${op.method.toUpperCase()} ${op.path}`))
    const routes = t.app.apiRoutes.map((r) => `${r.method} ${r.url}`)
    expect(routes.filter((r) => !known.has(r))).toEqual([])
  })

  it('serves every catalogue operation, with the schemas the contract declares for it', () => {
    const drift = operations.flatMap((op) => {
      if (!op.params || !op.data) return [`${op.name}: the contract declares no parameters or answer`]
      const route = t.app.apiRoutes.find((r) => r.url === op.path && r.method === op.method.toUpperCase())
      if (!route) return [`${op.name}: not served`]
      // GET operations take their parameters from the query string, the others from the body.
      const params = op.method === 'get' ? route.schema?.querystring : route.schema?.body
      const problems: string[] = []
      // Schemas are compared by identity, so an equal copy counts as drift. For the answers this
      // needs answerSchema to return the same object whenever it gets the same schema.
      if (params !== op.params) problems.push(`${op.name}: parameters not checked with the contract's schema`)
      if (route.schema?.response?.[200] !== answerSchema(op.data)) problems.push(`${op.name}: answers not serialised with the contract's schema`)
      return problems
    })
    expect(drift).toEqual([])
  })
})
