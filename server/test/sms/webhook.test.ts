/*
 * Covers delivery of SMS codes outside the provider SDKs: the answer when sending throws, who may
 * read the development outbox, and what the webhook sender posts. The first two tests use an app
 * held in t, which afterEach closes and clears. The last one needs no app and runs a sender
 * against a local HTTP server.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { WebhookSmsSender } from '../../src/sms/index.js'
import { makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  // Cleared because the gateway test builds no app; otherwise the previous one would be closed
  // again.
  t = undefined
})

it('answers "1008" when the code cannot be delivered, and the failed send costs no cooldown', async () => {
  t = await makeTestApp()
  const deliver = t.sms.send.bind(t.sms)
  t.sms.send = async () => {
    throw new Error('gateway down')
  }
  expect((await t.post('/api/captcha/sms', { mobile: '13800138000' })).json()).toMatchObject({ code: '1008', msg: '短信发送失败，请稍后再试' })
  t.sms.send = deliver
  // The clock has not moved since the failed attempt, so a cooldown started by that attempt would
  // refuse this request.
  expect((await t.post('/api/captcha/sms', { mobile: '13800138000' })).json()).toMatchObject({ code: 1 })
})

it('serves the dev outbox only to direct callers on this machine, never through a proxy', async () => {
  t = await makeTestApp()
  await t.post('/api/captcha/sms', { mobile: '13800138000' })
  // Reads t at each call, so the same helper also reaches the second app created further down.
  const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
    t!.app.inject({ url: '/dev/sms-outbox?mobile=13800138000', remoteAddress, headers })
  expect((await from('127.0.0.1')).json()).toMatchObject({ code: 1, data: { mobile: '13800138000', code: t.sms.latest('13800138000')!.code } })
  // Accepted local names: with a port, as a bracketed IPv6 address, and any name ending in
  // .localhost. The refused localhost.example.com below shows that the start of the name does not
  // count.
  for (const host of ['localhost:8080', '127.0.0.1:3000', '[::1]:8080', 'app.localhost']) {
    expect((await from('::1', { host })).json(), host).toMatchObject({ code: 1 })
  }
  // A remote address stays refused even when a header claims loopback. A loopback address is
  // refused as soon as a forwarding header is present, even one that names 127.0.0.1.
  for (const [remoteAddress, headers] of [
    ['192.0.2.10', {}],
    ['192.0.2.10', { 'x-forwarded-for': '127.0.0.1' }],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }],
    ['127.0.0.1', { forwarded: 'for=203.0.113.9' }],
    ['127.0.0.1', { 'x-real-ip': '203.0.113.9' }],
    ['127.0.0.1', { 'x-client-ip': '203.0.113.9' }],
    ['127.0.0.1', { 'true-client-ip': '203.0.113.9' }],
    ['127.0.0.1', { 'cf-connecting-ip': '203.0.113.9' }],
    ['127.0.0.1', { 'fastly-client-ip': '203.0.113.9' }],
    ['127.0.0.1', { 'x-original-forwarded-for': '203.0.113.9' }],
    // A proxy on this machine that adds no header still passes the public name on.
    ['127.0.0.1', { host: 'app.example.com' }],
    ['127.0.0.1', { host: '203.0.113.5:8080' }],
    ['127.0.0.1', { host: 'localhost.example.com' }],
  ] as const) {
    // The second argument labels a failure with the row that caused it.
    expect((await from(remoteAddress, headers)).statusCode, `${remoteAddress} ${JSON.stringify(headers)}`).toBe(404)
  }

  // Behind a trusted proxy every caller arrives from loopback: the outbox is off.
  await t.close()
  t = await makeTestApp({ config: { trustProxy: true } })
  await t.post('/api/captcha/sms', { mobile: '13800138000' })
  // The same call answered code 1 on the first app, so trustProxy alone makes the difference.
  expect((await from('127.0.0.1')).statusCode).toBe(404)
})

it('posts the code to the configured gateway and reports its failures', async () => {
  const received: { auth?: string; body: string }[] = []
  // Read at each request, so changing it later changes the gateway's next answer without a new
  // server.
  let status = 200
  const gateway = http.createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, body })
      res.writeHead(status).end()
    })
  })
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  try {
    const { port } = gateway.address() as AddressInfo
    const sender = new WebhookSmsSender(`http://127.0.0.1:${port}/send`, 'secret-token')
    await sender.send('13800138000', '123456')
    expect(received[0]!.auth).toBe('Bearer secret-token')
    expect(JSON.parse(received[0]!.body)).toMatchObject({ mobile: '13800138000', code: '123456' })
    status = 502
    // A gateway error must reject and carry the HTTP status in its message.
    await expect(sender.send('13800138000', '654321')).rejects.toThrow(/502/)
  } finally {
    // In finally, so a failed expectation does not leave the gateway listening.
    gateway.close()
  }
})
