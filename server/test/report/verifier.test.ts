/*
 * Runs the webhook identity verifier against a local HTTP server that records each request and
 * replies with whatever the current case has set. This checks both the request sent out and the
 * verdict made from the reply. A separate test covers the vault that seals stored numbers.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebhookVerifier } from '../../src/modules/report/verifier.js'
import { createVault } from '../../src/modules/report/vault.js'

describe('identity verification service', () => {
  const seen: { auth?: string; body: unknown }[] = []
  // Shared with the server callback, which reads it when a request has fully arrived, so a case
  // must set it before calling the verifier.
  let answer: { status: number; body: string } = { status: 200, body: '{"match":true}' }
  let url = ''
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      seen.push({ auth: req.headers.authorization, body: JSON.parse(body) })
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body)
    })
  })
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the URL can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/verify`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const claim = { name: '张三', idCard: '110105200002290013', mobile: '13900139000' }

  // An error status and an unreadable body both give the "unavailable" message, so an outage is
  // not reported as a mismatch.
  it.each([
    [{ status: 200, body: '{"match":true}' }, { ok: true }],
    [{ status: 200, body: '{"match":false,"msg":"姓名与身份证号不一致"}' }, { ok: false, msg: '姓名与身份证号不一致' }],
    [{ status: 200, body: '{"match":false}' }, { ok: false, msg: '姓名与身份证号不匹配，请核对后重新输入' }],
    [{ status: 503, body: '{}' }, { ok: false, msg: '身份核验服务暂不可用，请稍后再试' }],
    [{ status: 200, body: 'not json' }, { ok: false, msg: '身份核验服务暂不可用，请稍后再试' }],
  ])('answer %j → %j', async (reply, verdict) => {
    answer = reply
    expect(await new WebhookVerifier(url, 'secret-token').verify(claim)).toEqual(verdict)
    expect(seen.at(-1)).toEqual({ auth: 'Bearer secret-token', body: { name: '张三', id_card: '110105200002290013', mobile: '13900139000' } })
  })

  it('refuses a tampered stored number instead of reading it', () => {
    const vault = createVault(Buffer.from('k'.repeat(32)))
    const sealed = vault.encrypt(claim.idCard)
    const parts = sealed.split(':')
    const body = Buffer.from(parts[3]!, 'base64')
    // Flips one bit of the fourth colon-separated part.
    body[0]! ^= 1
    expect(() => vault.decrypt([...parts.slice(0, 3), body.toString('base64')].join(':'))).toThrow()
    // Sealing twice gives different text, so equal numbers are matched through the stable lookup
    // hash.
    expect(vault.encrypt(claim.idCard)).not.toBe(sealed)
    expect(vault.lookupHash(claim.idCard)).toBe(vault.lookupHash(claim.idCard))
  })
})
