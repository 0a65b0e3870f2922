/*
 * Runs one login through the app: the token opens the detail route, and the same request without
 * it gets code '1101', a string where success is the number 1.
 */
import { afterEach, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

let t: TestApp
afterEach(() => t?.close())

it('logs in and reads the user record', async () => {
  t = await makeTestApp()
  const token = await t.login('13912345678')
  const res = await t.get('/api/user/detail', {}, token)
  expect(res.statusCode).toBe(200)
  expect(res.json()).toMatchObject({ code: 1, data: { mobile: '13912345678', status: 1 } })
  expect((await t.get('/api/user/detail')).json()).toMatchObject({ code: '1101' })
})
