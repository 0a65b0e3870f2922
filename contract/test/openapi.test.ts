/*
 * Builds the OpenAPI document once and checks it as a whole: against the OpenAPI schema, against
 * the two catalogues it should mirror, and for leftover contract keywords. The tests share that
 * document and a flat list of its operations.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../src/catalogue.js'
import { consoleCatalogue } from '../src/console/catalogue.js'
import { openApiDocument } from '../src/openapi.js'

type Operation = { operationId: string; 'x-catalogue-names': string[]; parameters?: { name: string; required: boolean }[]; requestBody?: unknown }
const doc = openApiDocument() as { openapi: string; paths: Record<string, Record<string, Operation>> }
const operations = Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, op })))

describe('the OpenAPI document', () => {
  it('validates as OpenAPI 3.1', async () => {
    const result = await new Validator().validate(doc as never)
    // Compared before `valid`, so a failure prints the validator's errors and not just false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(doc.openapi).toBe('3.1.0')
  })

  it('lists every catalogue operation once, under its method and path, with its parameters', () => {
    // Operations sharing a method and path are one entry with several names, so each name gets its
    // own line, such as "userInfo get /api/user/detail".
    const listed = operations.flatMap(({ path, method, op }) => op['x-catalogue-names'].map((name) => `${name} ${method} ${path}`))
    const expected = [...Object.values(catalogue), ...Object.values(consoleCatalogue)].map((op) => `${op.name} ${op.method} ${op.path}`)
    // Sorting ignores order but keeps duplicates, so a missing, extra or repeated name fails.
    expect(listed.sort()).toEqual(expected.sort())

    const login = doc.paths['/api/user/login/sms']!.post!
    expect(login.requestBody).toMatchObject({
      content: { 'application/x-www-form-urlencoded': { schema: { required: ['mobile', 'code'], properties: { mobile: { pattern: expect.any(String) } } } } },
    })
    const detail = doc.paths['/api/user/detail']!.get!
    expect(detail['x-catalogue-names'].sort()).toEqual(['getUserInfo', 'userInfo'])
  })

  it('carries none of the contract\'s own keywords', () => {
    const text = JSON.stringify(doc)
    // The quotes limit `trim` and `finite` to whole JSON strings; longer text containing those
    // words still passes.
    for (const keyword of ['errorMessage', '"trim"', '"finite"', '~kind']) expect(text).not.toContain(keyword)
  })
})
