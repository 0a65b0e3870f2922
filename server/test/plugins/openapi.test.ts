/*
 * Starts one app per environment and checks that the API description is served in development,
 * while production answers with the not-found envelope.
 */
import { afterEach, expect, it } from 'vitest'
import { openApiDocument } from '@hezhou/contract'
import { makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

it('serves the OpenAPI document outside production only', async () => {
  for (const [nodeEnv, served] of [['development', true], ['production', false]] as const) {
    t = await makeTestApp({ config: { nodeEnv } })
    const answer = await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
    if (served) expect(answer.json()).toEqual(openApiDocument())
    else expect(answer.json()).toMatchObject({ code: '1404' })
    await t.close()
    // Cleared after closing, so afterEach does not close the same app again.
    t = undefined
  }
})
