/*
 * Talks to a listening server over raw TCP sockets to see how it treats slow, stalled, idle and
 * surplus connections and overlong query strings. A test starts the app on a free port, sends
 * hand-written HTTP in timed pieces, and judges the text received and the time until the
 * connection closed. The running app sits in one shared variable, which is closed and cleared
 * after each test.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Config } from '../../src/config.js'
import { makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** Short time-outs so a test sees them fire; the defaults are a minute and more. */
const quick = { requestTimeoutMs: 1_200, headersTimeoutMs: 800, idleTimeoutMs: 2_000, keepAliveTimeoutMs: 500 }

/**
 * In-process inject has no real connection to time out, so the app must listen. Port 0 lets the
 * system pick a free port, which is read back afterwards.
 */
async function listen(config: Partial<Config> = quick): Promise<number> {
  t = await makeTestApp({ config })
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  return (t.app.server.address() as AddressInfo).port
}

interface Outcome {
  /** What the server wrote before it closed the connection. */
  answer: string
  /** Milliseconds from the first byte sent to the close. */
  closedAfter: number
}

/** Writes the parts with the given pause between them and waits for the server to close the connection. */
function converse(port: number, parts: string[], pauseMs: number, giveUpMs = 6_000): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const started = Date.now()
    let answer = ''
    let timer: NodeJS.Timeout | undefined
    // Keeps a connection the server never closes from hanging the test. The close event that
    // follows destroy() calls resolve too late to matter, since the promise is already rejected.
    const giveUp = setTimeout(() => {
      socket.destroy()
      reject(new Error(`connection still open after ${giveUpMs} ms; got ${JSON.stringify(answer)}`))
    }, giveUpMs)
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (answer += chunk))
    // An error event without a listener would be thrown. A reset is followed by close, which still
    // delivers the outcome.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(giveUp)
      clearTimeout(timer)
      resolve({ answer, closedAfter: Date.now() - started })
    })
    let next = 0
    // Sends one part and schedules the next. The call after the last part, or after the socket is
    // gone, returns without setting a new timer.
    const send = () => {
      if (socket.destroyed || next >= parts.length) return
      socket.write(parts[next++] ?? '')
      timer = setTimeout(send, pauseMs)
    }
    socket.on('connect', send)
  })
}

/**
 * Gives the head as one part and the body in pieces of up to 8 characters: 'mobile=1380' becomes
 * 'mobile=1' and '380'. A larger contentLength makes the server wait for bytes that never come.
 * The body must not be empty, because match would then return null.
 */
function post(body: string, contentLength = Buffer.byteLength(body)): string[] {
  const head =
    'POST /api/captcha/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${contentLength}\r\n\r\n`
  return [head, ...body.match(/.{1,8}/g)!]
}

describe('slow and stalled clients', () => {
  it('closes a connection whose body trickles in past the request time-out', async () => {
    const port = await listen()
    // The 188 characters make 24 pieces, so sending would take 7.2 seconds. A close before 4
    // seconds is therefore the server's doing, not the end of the request.
    const { answer, closedAfter } = await converse(port, post('mobile=13800138000&imgCode=&client=&channel=ios'.repeat(4)), 300)
    expect(closedAfter).toBeLessThan(4_000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('"code":"1400"')
  })

  it('closes a connection whose body stops short of its Content-Length', async () => {
    const port = await listen()
    const { closedAfter } = await converse(port, post('mobile=1380', 500), 10)
    expect(closedAfter).toBeLessThan(4_000)
  })

  it('closes a connection that never finishes its headers', async () => {
    const port = await listen()
    // No part holds the blank line that ends the headers, and the last one goes out after 1.6
    // seconds, past the 800 ms header time-out.
    const { closedAfter } = await converse(port, ['GET /api/imgCode HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', 'X-A: 1\r\n', 'X-B: 1\r\n', 'X-C: 1\r\n'], 400)
    expect(closedAfter).toBeLessThan(4_000)
  })

  it('still answers a phone on a slow network that sends its request within the time', async () => {
    const port = await listen()
    // Six pieces 60 ms apart are through after about 360 ms, well within the 1.2 seconds allowed.
    const { answer } = await converse(port, post('mobile=13800138000&imgCode=&client=&channel=ios'), 60)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"code":1')
  })

  it('drops idle keep-alive connections', async () => {
    const port = await listen()
    // The request does not ask for Connection: close, so the server has to end the idle connection
    // itself.
    const { answer, closedAfter } = await converse(port, ['GET /api/imgCode HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'], 10)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(closedAfter).toBeLessThan(3_000)
  })

  it('refuses connections beyond the cap and serves again once they close', async () => {
    const port = await listen({ ...quick, maxConnections: 3 })
    const held = await Promise.all(
      Array.from({ length: 3 }, () => new Promise<net.Socket>((resolve) => { const s = net.connect(port, '127.0.0.1', () => resolve(s)) })),
    )
    // A client can see its connection open before the server has counted it, so give the server a
    // moment.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const refused = await converse(port, ['GET /api/imgCode HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'], 10)
    expect(refused.answer).toBe('')
    for (const socket of held) socket.destroy()
    // The server counts a connection as closed once it has seen the close: try for a while.
    let served = ''
    for (let i = 0; i < 40 && !served; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50))
      served = (await converse(port, ['GET /api/imgCode HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'], 10)).answer
    }
    expect(served).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('oversized query strings', () => {
  it.each([
    ['just over the limit', 16 * 1024 + 1],
    ['beyond the header limit', 100 * 1024],
  ])('answers a query string %s with an envelope', async (_label, length) => {
    const port = await listen()
    const { answer } = await converse(port, [`GET /api/check/open?phone=${'1'.repeat(length)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`], 10)
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
    expect(body).toMatchObject({ code: expect.stringMatching(/^1\d{3}$/), msg: '请求参数过长', data: null })
  })

  it('serves a query string at the limit as usual', async () => {
    t = await makeTestApp()
    // The name 'channel=' counts towards the length, so the whole query string is exactly 16384
    // characters.
    const res = await t.app.inject({ url: `/api/check/open?channel=${'a'.repeat(16 * 1024 - 'channel='.length)}` })
    expect(res.json()).toMatchObject({ code: expect.anything() })
    expect(res.json().msg).not.toBe('请求参数过长')
  })
})
