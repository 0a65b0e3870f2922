/*
 * Tests two identity verifiers against local HTTP servers that record each request and answer as
 * the test dictates. The first posts JSON to a configured address, the second goes through the
 * cloud provider's SDK; both turn failures of the service into a verdict with a message instead of
 * throwing. The servers' addresses are known only once they listen, so verifiers are built inside
 * the tests. The sealing of stored numbers is checked here as well.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebhookVerifier } from '../../src/modules/report/verifier.js'
import { createVault } from '../../src/modules/report/vault.js'

describe('identity verification service', () => {
  const seen: { auth?: string; body: unknown }[] = []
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
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/verify`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const claim = { name: '张三', idCard: '110105200002290013', mobile: '13900139000' }

  // A refusal passes on the service's own `msg` when there is one and falls back to a fixed text
  // otherwise. An error status and an unreadable body both count as unavailable, not as a
  // mismatch.
  it.each([
    [{ status: 200, body: '{"match":true}' }, { ok: true }],
    [{ status: 200, body: '{"match":false,"msg":"姓名与身份证号不一致"}' }, { ok: false, msg: '姓名与身份证号不一致' }],
    [{ status: 200, body: '{"match":false}' }, { ok: false, msg: '姓名与身份证号不匹配，请核对后重新输入' }],
    [{ status: 503, body: '{}' }, { ok: false, msg: '身份核验服务暂不可用，请稍后再试' }],
    [{ status: 200, body: 'not json' }, { ok: false, msg: '身份核验服务暂不可用，请稍后再试' }],
  ])('answer %j → %j', async (reply, verdict) => {
    answer = reply
    expect(await new WebhookVerifier(url, 'secret-token').verify(claim)).toEqual(verdict)
    // The request must look the same whatever the reply, with `idCard` sent as `id_card`.
    expect(seen.at(-1)).toEqual({ auth: 'Bearer secret-token', body: { name: '张三', id_card: '110105200002290013', mobile: '13900139000' } })
  })

  it('refuses a tampered stored number instead of reading it', () => {
    const vault = createVault(Buffer.from('k'.repeat(32)))
    const sealed = vault.encrypt(claim.idCard)
    // `v2:<key id>:<nonce>:<tag>:<body>`
    const parts = sealed.split(':')
    const body = Buffer.from(parts[4]!, 'base64')
    // Flips a single bit of the encrypted body while nonce and tag stay as they were, so the tag
    // no longer fits and decryption must throw.
    body[0]! ^= 1
    expect(() => vault.decrypt([...parts.slice(0, 4), body.toString('base64')].join(':'))).toThrow()
    // Sealing the same number twice gives different text, so stored values cannot be compared; the
    // hash below stays the same, which makes lookups possible.
    expect(vault.encrypt(claim.idCard)).not.toBe(sealed)
    expect(vault.lookupHash(claim.idCard)).toBe(vault.lookupHash(claim.idCard))
  })
})

describe('the cloud provider\'s identity check through its SDK', () => {
  type Scripted = { status: number; body: unknown } | 'hang'
  const seen: { action: string; authorization: string; form: URLSearchParams }[] = []
  let script: Scripted[] = []
  const hanging = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake')
      const form = new URLSearchParams(text)
      // Query parameters are merged into the form, so the checks hold wherever the SDK puts them.
      for (const [key, value] of url.searchParams) form.set(key, value)
      seen.push({ action: String(req.headers['x-acs-action'] ?? ''), authorization: String(req.headers.authorization ?? ''), form })
      // Each request takes the next scripted reply. Once the script is empty the answer is a
      // match, so a retry too many shows up in the request count.
      const next = script.shift() ?? { status: 200, body: { Code: '200', Message: 'success', RequestId: 'r', ResultObject: { BizCode: '1' } } }
      // The response is never ended, only kept so that it can be destroyed at the end.
      if (next === 'hang') return void hanging.add(res)
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body))
    })
  })
  let endpoint = ''
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => {
    // Done before `close()`, which waits for open connections and would otherwise hang on these.
    for (const res of hanging) res.destroy()
    server.closeAllConnections()
    return new Promise<void>((resolve) => server.close(() => resolve()))
  })

  const answer = (code: string, bizCode?: string) => ({ status: 200, body: { Code: code, Message: 'm', RequestId: 'req-1', ...(bizCode ? { ResultObject: { BizCode: bizCode } } : {}) } })
  const claim = { name: '张三', idCard: '110105200002290013', mobile: '13900139000' }
  const unavailable = { ok: false, msg: '身份核验服务暂不可用，请稍后再试' }

  // The last column is the number of requests expected. An error 500, in the body's `Code` or as
  // HTTP status, is tried once more; a refused key and a timeout are not.
  it.each<[string, Scripted[], object, number]>([
    ['a match', [answer('200', '1')], { ok: true }, 1],
    ['a mismatch', [answer('200', '2')], { ok: false, msg: '姓名与身份证号不一致，请核对后重新输入' }, 1],
    ['no record', [answer('200', '3')], { ok: false, msg: '未查询到该身份证信息，请核对后重新输入' }, 1],
    ['its own error, then a match', [answer('500'), answer('200', '1')], { ok: true }, 2],
    ['its own error twice', [answer('500'), answer('500')], unavailable, 2],
    ['a refused key', [{ status: 403, body: { Code: 'InvalidAccessKeyId.NotFound', Message: 'm', RequestId: 'r' } }], unavailable, 1],
    ['an HTTP 500', [{ status: 500, body: { Code: 'InternalError', Message: 'm', RequestId: 'r' } }, answer('200', '1')], { ok: true }, 2],
    ['a hang', ['hang'], unavailable, 1],
  ])('%s', async (_case, scripted, verdict, calls) => {
    // Emptied in place because the server's handler pushes into this same array.
    seen.length = 0
    // A copy, since the server shifts replies off the script and would otherwise empty the table's
    // own array.
    script = [...scripted]
    const { AliyunIdentityVerifier } = await import('../../src/modules/report/aliyunVerifier.js')
    // The short timeout ends the hanging case after 400 ms.
    const verifier = new AliyunIdentityVerifier({ accessKeyId: 'ak-id', accessKeySecret: 'ak-secret', endpoint, timeoutMs: 400 })
    expect(await verifier.verify(claim)).toEqual(verdict)
    expect(seen).toHaveLength(calls)
    expect(seen[0]!.action).toBe('Id2MetaVerify')
    expect(seen[0]!.authorization).toMatch(/^ACS3-HMAC-SHA256 Credential=ak-id,/)
    expect(Object.fromEntries(['ParamType', 'IdentifyNum', 'UserName'].map((k) => [k, seen[0]!.form.get(k)]))).toEqual({ ParamType: 'normal', IdentifyNum: claim.idCard, UserName: '张三' })
  })
})
