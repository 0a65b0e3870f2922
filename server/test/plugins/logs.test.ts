/*
 * Checks what the app writes to its log for a refused login, for incoming request ids and for an
 * unexpected error. The test app collects log lines as text, which the tests parse to check fields
 * and also search raw, so that a leaked value is found wherever it stands.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Module } from '../../src/context.js'
import { modules } from '../../src/modules/index.js'
import { makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

type Line = Record<string, unknown> & { reqId?: string; level: number; msg: string }
/**
 * Each entry must be a complete JSON object of its own; a line that is not JSON makes the test
 * fail here.
 */
const lines = (app: TestApp): Line[] => app.logs.map((text) => JSON.parse(text) as Line)

describe('request logs', () => {
  it('name the operation and its code for a failed login, with the request id of the answer, and no number or code', async () => {
    t = await makeTestApp()
    const mobile = '13912345678'
    const answer = await t.post('/api/user/login/sms', { mobile, code: '654321', device_id: 'device-9', channel: 'ios' })
    expect(answer.json().code).toBe('1006')
    const id = answer.headers['x-request-id']
    expect(id).toMatch(/^[\w-]{36}$/)

    const logged = lines(t)
    expect(logged.find((line) => line.msg === 'answered')).toMatchObject({ reqId: id, op: 'login', code: '1006', statusCode: 200, path: '/api/user/login/sms' })
    // Every line must carry the id, not just the final one, so that all entries of a request can
    // be found together.
    expect(logged.every((line) => line.reqId === id)).toBe(true)
    const text = t.logs.join('\n')
    // Searches the unparsed text, so a value nested in some other field or message is caught too.
    for (const secret of [mobile, '654321', 'device-9']) expect(text).not.toContain(secret)
  })

  it.each([
    ['behind a trusted proxy', true],
    ['without one', false],
  ])('keep a request id the proxy sent when it looks like one, %s, and make a new one otherwise', async (_case, trustProxy) => {
    t = await makeTestApp({ config: { trustProxy } })
    // Pairs a sent id with whether it should be kept. Only the first has an acceptable form, and
    // it is kept only with a trusted proxy. The others are too short, contain spaces and a comma,
    // or are too long at 65 characters.
    const cases: [string, boolean][] = [
      ['lb-7f3a9c2e-0001', trustProxy],
      ['short', false],
      ['has space in it, and more', false],
      ['x'.repeat(65), false],
    ]
    for (const [sent, kept] of cases) {
      const answer = await t.app.inject({ method: 'GET', url: '/health', headers: { 'x-request-id': sent } })
      // The sent id is passed as the assertion message, so a failure names the case in the loop.
      expect(answer.headers['x-request-id'] === sent, sent).toBe(kept)
      expect(answer.headers['x-request-id']).toMatch(kept ? sent : /^[\w-]{36}$/)
    }
  })

  it('log an unexpected failure once, with its stack and the request id, and no driver detail', async () => {
    // A route that throws an error shaped like PostgreSQL's unique violation, whose detail field
    // holds a phone number.
    const boom: Module = {
      name: 'boom',
      register(app) {
        app.get('/api/boom', async () => {
          throw Object.assign(new Error('duplicate key value violates unique constraint'), { code: '23505', detail: 'Key (mobile)=(13912345678) already exists.' })
        })
      },
    }
    t = await makeTestApp({ modules: [...modules, boom] })
    const answer = await t.get('/api/boom')
    expect(answer.json().code).toBe('1500')
    // Level 50 is error in pino's numbering, so this takes errors and anything more severe.
    const errors = lines(t).filter((line) => line.level >= 50)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatchObject({ reqId: answer.headers['x-request-id'], err: { code: '23505' } })
    // The error is created in this test's route, so a kept stack must name this file.
    expect(String((errors[0]!.err as { stack: string }).stack)).toContain('logs.test.ts')
    expect(t.logs.join('\n')).not.toContain('13912345678')
  })
})
