/*
 * Drives the server through injected requests: agreement pages, IP lookup, the API's error
 * envelope, CORS, request limits, compression, static files, the choice of SMS sender and app
 * links. A test builds its app with makeTestApp, overriding just the config it is about, and
 * checks status, headers and body. The current app sits in the shared variable t, which afterEach
 * closes. A test that needs a second app therefore closes the first one itself before it assigns t
 * again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.js'
import { escapeHtml } from '../../src/sites/agreements.js'
import { createSmsSender, WebhookSmsSender } from '../../src/sms/index.js'
import type { Module } from '../../src/context.js'
import { makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp
// t is not reset between tests, so after a test that builds no app this closes the previous one a
// second time. close has to tolerate that.
afterEach(() => t?.close())

describe('agreements site', () => {
  // File name and exact title; the title is compared as a whole element, so a changed heading must
  // be changed here too.
  const pages = [
    ['registration-ios.html', '禾舟用户注册协议'],
    ['yinsi-ios.html', '禾舟隐私政策'],
    ['yinsi.html', '禾舟隐私条款'],
    ['xinxishouquan.html', '报告服务查询协议'],
    ['informationPush.html', '信息授权推送协议'],
    ['shouquan.html', '信息推送授权协议'],
  ]

  it.each(pages)('serves /agreements/%s as a mobile page', async (file, title) => {
    t = await makeTestApp()
    const res = await t.get(`/agreements/${file}`, { name: '' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
  })

  it('shows the name query as text, never as markup', async () => {
    t = await makeTestApp()
    const named = await t.get('/agreements/informationPush.html', { name: '安心咨询有限公司' })
    expect(named.body).toContain('<strong class="company">安心咨询有限公司</strong>')

    // The name holds the five characters that matter in markup. They must come back as decimal
    // references: < as 60, > as 62, the double quote as 34, the single quote as 39 and & as 38.
    // The check before it covers the whole body, so the page itself may not contain a bare script
    // tag either.
    const attack = await t.get('/agreements/shouquan.html', { name: '<script>alert(1)</script>"\'&' })
    expect(attack.body).not.toContain('<script>')
    expect(attack.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#39;&#38;')
    // Without a name the page speaks of the partner in general.
    expect((await t.get('/agreements/shouquan.html')).body).toContain('<strong class="company">合作机构</strong>')
  })

  it('inserts a name holding replacement patterns literally', async () => {
    t = await makeTestApp()
    // Each name holds a sequence that String.replace expands when it stands in a replacement
    // string. '甲$$乙', for example, would shrink to '甲$乙', and $& would bring back the matched
    // placeholder.
    for (const name of ['甲$&乙', '甲$`乙', "甲$'乙", '甲$$乙', '$1$<n>']) {
      const body = (await t.get('/agreements/informationPush.html', { name })).body
      // The expected text is escaped as well, because some of these names contain &, a quote or
      // angle brackets.
      const shown = `<strong class="company">${escapeHtml(name)}</strong>`
      // Every place of the company shows exactly the name.
      expect(body.split(shown).length - 1).toBe(body.split('<strong class="company">').length - 1)
      // The count comparison alone would also hold at zero on both sides, so this makes sure the
      // name appears at least once.
      expect(body).toContain(shown)
    }
  })
})

describe('IP lookup', () => {
  it('answers a short text with the caller\'s dotted IPv4 address', async () => {
    t = await makeTestApp()
    // This is the IPv4-mapped IPv6 form that a dual-stack socket reports for an IPv4 caller. The
    // pattern below takes the first dotted address in the answer, whatever text surrounds it.
    const res = await t.app.inject({ url: '/cityjson?ie=utf-8', remoteAddress: '::ffff:198.51.100.7' })
    expect(res.statusCode).toBe(200)
    expect(res.body.match(/\d{1,3}(\.\d{1,3}){3}/)?.[0]).toBe('198.51.100.7')
    expect(res.body.length).toBeLessThan(100)
  })

  it('takes the address from the proxy header only when told to trust the proxy', async () => {
    for (const trustProxy of [false, true]) {
      t = await makeTestApp({ config: { trustProxy } })
      const res = await t.app.inject({ url: '/cityjson?ie=utf-8', headers: { 'x-forwarded-for': '203.0.113.5' } })
      expect(res.body).toContain(trustProxy ? '203.0.113.5' : '127.0.0.1')
      // Closed here because the next round overwrites t and afterEach sees just the last app.
      await t.close()
    }
  })
})

describe('transport', () => {
  it('answers every API failure with HTTP 200 and a text code, other paths with their status', async () => {
    t = await makeTestApp({ config: { rateLimitMax: 3 } })
    const post = (url: string, type: string, payload: string) => t.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
    // The requests are awaited one after another, so the answers line up with the expected lists.
    // They cover an unknown path, a wrong method, broken JSON, an unaccepted content type and a
    // form body of 70 × 1024 = 71,680 characters.
    const answers = [
      await t.get('/api/nope'),
      await t.get('/api/user/suggest'), // a POST operation asked with GET
      await post('/api/user/suggest', 'application/json', '{"content":'),
      await post('/api/user/suggest', 'text/xml', '<content/>'),
      await post('/api/user/suggest', 'application/x-www-form-urlencoded', 'x'.repeat(70 * 1024)),
    ]
    expect(answers.map((a) => [a.statusCode, a.json().code])).toEqual([
      [200, '1404'],
      [200, '1404'],
      [200, '1400'],
      [200, '1400'],
      [200, '1400'],
    ])
    expect(answers.map((a) => a.json().msg)).toEqual(['接口不存在', '接口不存在', '请求格式不正确', '请求格式不正确', '请求格式不正确'])
    // With a limit of 3, none of the five failures is refused for its rate, but this next call is.
    // Adding or moving requests above it can shift that point.
    const limited = await t.get('/api/check/open')
    expect([limited.statusCode, limited.json().code]).toEqual([200, '1007'])
    // The limit is already used up here, yet a path outside the API still gets its plain 404.
    expect((await t.app.inject({ url: '/nope' })).statusCode).toBe(404)
  })

  it('answers an unexpected error on an API path with HTTP 200 and "1500", and logs it', async () => {
    // A minimal module whose one route throws, to reach the general error handler without breaking
    // a real route.
    const boom: Module = {
      name: 'boom',
      register(app) {
        app.get('/api/boom', async () => {
          throw new Error('disk on fire')
        })
      },
    }
    t = await makeTestApp({ modules: [boom] })
    const answer = await t.get('/api/boom')
    // The whole body is compared, so the text of the error cannot slip into the answer; it may
    // appear in the log alone.
    expect([answer.statusCode, answer.json()]).toEqual([200, { code: '1500', msg: '服务器繁忙，请稍后再试', data: null }])
    expect(t.logs.join('')).toContain('disk on fire')
  })

  it('answers CORS preflights and requests only for the packaged app\'s origins', async () => {
    t = await makeTestApp()
    // A browser's preflight carries both the origin and the requested method. The header name is
    // asked for in lower case, while the check below expects the server's own spelling, AuthToken.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/captcha/sms',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authtoken' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('AuthToken')
    const call = await t.app.inject({ url: '/api/check/open', headers: { origin: 'https://localhost' } })
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost')
    // CORS is enforced by the browser: without the allow-origin header it withholds the answer
    // from the calling page's script.
    const stranger = await t.app.inject({ url: '/api/check/open', headers: { origin: 'https://evil.example' } })
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers no other origin outside the API, and a stranger\'s preflight without an allowed origin', async () => {
    t = await makeTestApp()
    // The same origin is allowed on API paths, so a missing header here shows that the permission
    // is tied to the path.
    const page = await t.app.inject({ url: '/', headers: { origin: 'capacitor://localhost' } })
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/captcha/sms',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('turns the per-IP request limit into a "1007" envelope', async () => {
    t = await makeTestApp({ config: { rateLimitMax: 3 } })
    const codes = []
    // Sent in sequence: calls 0 to 2 use up the limit of 3 and call 3 is refused. Success is the
    // number 1 and a refusal is a string, and toEqual tells the two apart.
    for (let i = 0; i < 4; i++) codes.push((await t.get('/api/check/open')).json().code)
    expect(codes).toEqual([1, 1, 1, '1007'])
  })

  it('gives marketplace mode to the listed numbers and channels', async () => {
    t = await makeTestApp({ config: { marketplaceMobiles: ['13900000009'], marketplaceChannels: ['store-b'] } })
    // In these answers 0 means marketplace mode and 1 means normal mode. The calls below match by
    // number alone, by channel alone, and by neither.
    const status = async (query: Record<string, string>) => (await t.get('/api/check/open', query)).json().data.status
    expect(await status({ phone: '13900000009', channel: 'hezhou-yingyongbao' })).toBe(0)
    expect(await status({ phone: '13900000001', channel: 'store-b' })).toBe(0)
    expect(await status({ phone: '13900000001', channel: 'hezhou-yingyongbao' })).toBe(1)
    // After login no channel or phone is sent, so the status has to follow from the account's own
    // number.
    const token = await t.login('13900000009')
    expect((await t.get('/api/user/detail', {}, token)).json().data.status).toBe(0)
  })

  it('serves the built app at /, and a hint when it is not built', async () => {
    // A tiny build of one page and one asset, written to disk before the app that serves it is
    // created.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>禾舟</title><div id="app"></div>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    t = await makeTestApp({ config: { appDist: dist } })
    expect((await t.get('/')).body).toContain('<div id="app"></div>')
    expect((await t.get('/assets/main.js')).body).toBe('console.log(1)')
    await t.close()
    // Without appDist the root page must name the build command. This relies on the helper's
    // default pointing at no build.
    t = await makeTestApp()
    expect((await t.get('/')).body).toContain('npm run build -w app')
  })

  it('compresses API answers of a kilobyte and more in the encoding the client accepts, and leaves small ones as they are', async () => {
    t = await makeTestApp()
    // With no second argument no Accept-Encoding header is sent at all, which gives the
    // uncompressed answer used as the reference.
    const get = (url: string, acceptEncoding?: string) => t.app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    const plain = await get('/api/area')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise: if the area list ever shrank below a kilobyte, the compression checks
    // below would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024)
    // The three encodings carry equal weight and br comes last, so the server's own preference
    // decides.
    const br = await get('/api/area', 'gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    // Vary makes caches keep one copy per accepted encoding; otherwise a gzip client could be
    // handed a cached brotli body.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    // Decompression needs rawPayload, the bytes; body is already decoded to text and would be
    // damaged.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    const gz = await get('/api/area', 'gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body)
    // Asked without a session, so the answer is a short failure envelope. The last check confirms
    // that it really is the failure.
    const small = await get('/api/user/detail', 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).not.toBe(1)
  })

  it('serves the build-time brotli or gzip copy the browser accepts, with a year of cache on hashed files only', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-dist-'))
    // 18 characters × 100 = 1,800, with non-ASCII text so that a decoding mistake would show.
    const script = 'console.log("禾舟");'.repeat(100)
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync('<!doctype html><div id="app"></div>'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(script))
    t = await makeTestApp({ config: { appDist: dist } })
    const fetch = (url: string, acceptEncoding?: string) =>
      t.app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

    const br = await fetch('/assets/index-abc123.js', 'gzip, deflate, br')
    // 31,536,000 seconds is 365 days. A browser may keep the file that long without asking again
    // because changed content gets a new hashed name.
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' })
    // The type must come from the requested .js name, not from the .br file that supplies the
    // bytes.
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    const gz = await fetch('/assets/index-abc123.js', 'gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script)
    const plain = await fetch('/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)

    // index.html keeps its name across builds, so browsers must revalidate it; a stale copy would
    // go on pointing to the scripts of an older build. Both URLs must give the same page.
    for (const url of ['/', '/index.html']) {
      const page = await fetch(url, 'br')
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toContain('<div id="app">')
    }
  })
})

describe('SMS sender in production mode', () => {
  it('refuses to start without a real sender, and has no outbox route', async () => {
    // The arrow function covers both calls, so a throw from either loadConfig or createSmsSender
    // counts. The message has to name the setting that helps.
    expect(() => createSmsSender(loadConfig({ NODE_ENV: 'production' }))).toThrow(/SMS_SENDER=webhook/)
    expect(() => createSmsSender(loadConfig({ NODE_ENV: 'production', SMS_SENDER: 'dev' }))).toThrow()
    // Just the chosen class is checked; nothing is sent to this address.
    const sender = createSmsSender(loadConfig({ NODE_ENV: 'production', SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' }))
    expect(sender).toBeInstanceOf(WebhookSmsSender)

    t = await makeTestApp({ config: { nodeEnv: 'production' } })
    expect((await t.get('/dev/sms-outbox', { mobile: '13800138000' })).statusCode).toBe(404)
  })

  it('refuses to start without CODE_HASH_KEY, which every process must share', async () => {
    // makeTestApp reports the refusal as a rejected promise. Without the await the test would end
    // before the check has run.
    await expect(makeTestApp({ config: { nodeEnv: 'production', codeHashKey: '' } })).rejects.toThrow(/CODE_HASH_KEY/)
  })
})

describe('app links in a browser', () => {
  // The redirect keeps the query's percent-encoding exactly as sent. A dot in a segment is
  // refused, and so are encoded slashes: %2F%2Fevil.test would decode to //evil.test. A refused
  // link carries no Location header.
  it.each([
    ['/open/pages/myBill/myBill?id=3&x=%E4%B8%AD', 302, '/#/pages/myBill/myBill?id=3&x=%E4%B8%AD'],
    ['/open/pages/index/index', 302, '/#/pages/index/index'],
    ['/open/pages/my.Bill/x', 404, undefined],
    ['/open/pages/%2F%2Fevil.test/x', 404, undefined],
  ])('%s answers %i', async (url, status, location) => {
    t = await makeTestApp()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers.location).toBe(location)
  })
})

describe('app link claims', () => {
  // Builds 00:01:02 up to 1F: 32 bytes in upper-case hex, the length of a SHA-256 digest. For
  // example 10 becomes 'a', then '0a', then '0A'.
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':')

  it('publishes the app\'s certificates and team when set, and nothing otherwise or for malformed values', async () => {
    // The good fingerprint goes in as lower case and must come out as upper case, and the
    // malformed one is dropped without taking the good one with it.
    t = await makeTestApp({ config: { androidCertFingerprints: [fingerprint.toLowerCase(), 'not-a-fingerprint'], iosAppId: 'ABCDE12345.com.hezhou.app' } })
    const android = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(android.json()).toEqual([
      { relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: 'com.hezhou.app', sha256_cert_fingerprints: [fingerprint] } },
    ])
    const ios = await t.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
    // The URL has no extension to derive a type from, so the JSON type is checked explicitly.
    expect(ios.headers['content-type']).toContain('application/json')
    expect(ios.json()).toEqual({ applinks: { details: [{ appIDs: ['ABCDE12345.com.hezhou.app'], components: [{ '/': '/open/*' }] }] } })
    await t.close()

    // With no usable value left the route answers 404 instead of publishing an empty claim.
    t = await makeTestApp({ config: { androidCertFingerprints: ['not-a-fingerprint'], iosAppId: 'evil.example' } })
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
