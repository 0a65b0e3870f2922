/*
 * Pins down how requests leave the app and how each kind of outcome reaches the caller. Most tests
 * script an answer on the fake server, make a call, then look at three things: the requests
 * recorded, the toasts shown, and whether the promise resolved, rejected or stayed pending. The
 * pending case is deliberate behaviour, for non-200 answers and for answers that arrive after
 * their session was forgotten. The last group goes one layer down and tests the platform's http
 * against a stubbed global fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetch } from '@/utils/api'
import { routes } from '@hezhou/contract/routes'
import { forgetSessionAnswers, httpFile, httpRequest, onSessionExpired, RequestFailure, SERVER_BUSY_TEXT } from '@/utils/request'
import { ONLINE_ONLY, ONLINE_ONLY_TEXT } from '@/utils/onlineOnly'
import { http } from '@/platform/http'
import { createReverseGeocoder } from '@/platform/location'
import { useFakePlatform, type FakePlatform, type ScriptedAnswer, type SentRequest } from '../fakePlatform'
import { userRecord } from '../fixtures/answers'

let device: FakePlatform
beforeEach(() => {
  device = useFakePlatform({ storage: { token: 'tok-1' } })
})
// Later tests wait 20 ms of real time, which would never pass if fake timers were left on.
afterEach(() => vi.useRealTimers())

describe('httpRequest', () => {
  it('upper-cases the method and sends exactly the four headers, reading the token at call time', async () => {
    device.server.on('GET', '/api/user/detail', { code: 1, data: userRecord() })
    await httpRequest('/api/user/detail', 'get')
    device.storage.set('token', 'tok-2')
    // The token is changed between calls with no other step, so a value read once and held on to
    // would show up in the second or third request.
    await fetch.getUserInfo()
    device.storage.remove('token')
    await fetch.getUserInfo()
    const [first, second, third] = device.server.requests as [SentRequest, SentRequest, SentRequest]
    expect(first.method).toBe('GET')
    expect(first.url).toMatch(/\/api\/user\/detail$/)
    expect(first.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
      'Content-type': 'application/json',
      AuthToken: 'tok-1',
    })
    expect(second.headers.AuthToken).toBe('tok-2')
    expect(third.headers.AuthToken).toBe('')
  })

  it('puts GET parameters in the query and POST parameters in a form body of plain texts', async () => {
    device.server.on('GET', '/api/bill/billList', { code: '1001', msg: '日期不正确' }).on('POST', '/api/loan/create', { code: 1, data: { loan_id: 1 } })
    await httpRequest('/api/bill/billList', 'get', { date: '2023-06-5', name: '房 贷&' })
    await httpRequest('/api/loan/create', 'post', { money: 12.5, nested: { a: 1 }, empty: null })
    const [get, post] = device.server.requests as [SentRequest, SentRequest]
    // The date goes out as given, without padding its day; the space becomes %20 and "&" becomes
    // %26, so the name stays one parameter.
    expect(get.url).toMatch(/\/api\/bill\/billList\?date=2023-06-5&name=%E6%88%BF%20%E8%B4%B7%26$/)
    expect(get.body).toBeUndefined()
    expect(post.method).toBe('POST')
    expect(post.headers['Content-type']).toBe('application/x-www-form-urlencoded')
    // Values are turned into text one by one: the nested object becomes "[object Object]", not
    // JSON, and null an empty value whose key is still sent.
    expect(post.body).toBe('money=12.5&nested=%5Bobject%20Object%5D&empty=')
  })

  it.each([
    ['1101', true],
    ['1021', true],
    // Only the exact texts end a session (a number 1101 is no answer the server can send).
    ['1101 ', false],
    ['1016', false],
  ])('code %j ends the session: %s', async (code, ends) => {
    // Must come before the request, so that the delay before the relaunch is set on the fake
    // clock.
    vi.useFakeTimers()
    const relaunch = vi.fn()
    onSessionExpired(relaunch)
    device.server.on('GET', '/api/report/getReport', { code, msg: '请重新登录' })
    const answer = await fetch.getReport()
    // Even an answer that ends the session is still handed to the caller.
    expect(answer).toMatchObject({ code, msg: '请重新登录' })
    expect(device.storage.get('token')).toBe(ends ? '' : 'tok-1')
    // The relaunch comes exactly 500 ms after the answer: not at 499, but with the one millisecond
    // more below.
    vi.advanceTimersByTime(499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledTimes(ends ? 1 : 0)
  })

  it.each([
    ['the session is ended', 'an answer', true, false],
    ['nothing', 'an answer', false, true],
    ['the session is ended', 'a file', true, false],
    ['nothing', 'a file', false, true],
  ])('after %s, %s reaches the caller: %s', async (_case, kind, ended, reaches) => {
    let answer: (value: ScriptedAnswer) => void = () => {}
    // The answer is held back until the test calls the captured resolve, which leaves room to end
    // the session while the request is under way.
    device.server.on('GET', '/api/user/detail', () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)))
    const settled = vi.fn()
    const asked = kind === 'a file' ? httpFile('/api/user/detail', { from: '2026-01-01' }) : fetch.getUserInfo({ channel: 'c' })
    // One spy takes both outcomes, so zero calls means neither resolved nor rejected.
    asked.then(settled, settled)
    // Forgetting the session before the request has gone out would test a different case, and the
    // captured resolve would not be set yet.
    await vi.waitFor(() => expect(device.server.sent('/api/user/detail')).toHaveLength(1))
    if (ended) forgetSessionAnswers()
    answer(kind === 'a file' ? { status: 200, body: 'date,money\n' } : { code: 1, data: userRecord({ mobile: '13900001111' }) })
    // Silence can't be awaited, so the test gives a wrongly delivered answer a short while to show
    // up before counting.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).toHaveBeenCalledTimes(reaches ? 1 : 0)
    // A request of the next session is answered.
    device.server.on('GET', '/api/user/detail', { code: 1, data: userRecord() })
    // The same call with the same parameters as the dropped one, so a leftover pending request
    // must not swallow it.
    await expect(fetch.getUserInfo({ channel: 'c' })).resolves.toMatchObject({ code: 1 })
  })

  it('a non-200 status hides the loading indicator, toasts the body msg and never answers the caller', async () => {
    device.server.on('POST', '/api/user/suggest', { status: 500, body: { code: '500', msg: '服务器开小差了' } })
    device.prompt.showLoading('加载中')
    const settled = vi.fn()
    fetch.suggest({ content: 'x' }).then(settled, settled)
    await vi.waitFor(() => expect(device.toasts).toEqual([{ text: '服务器开小差了', durationMs: undefined }]))
    // The toast alone does not prove that the promise stays pending; a late settlement would come
    // in this gap.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).not.toHaveBeenCalled()
    expect(device.loading).toBeNull()
  })

  it('a transport failure hides loading, toasts "网络请求异常" and rejects', async () => {
    device.server.on('GET', '/api/loan/repayList', 'fail')
    device.prompt.showLoading('加载中')
    await expect(fetch.repayList()).rejects.toBeInstanceOf(RequestFailure)
    expect(device.toasts.map((toast) => toast.text)).toEqual(['网络请求异常'])
    expect(device.loading).toBeNull()
  })

  // The online-only text needs both the ONLINE_ONLY option and a device that is offline. With the
  // option but online, or offline without it, the general network text is shown.
  it.each([
    ['a loan save offline', false, () => fetch.loanCreate({} as never, ONLINE_ONLY), ONLINE_ONLY_TEXT],
    ["the loan editor's re-read offline", false, () => fetch.loanDetail({ loan_id: 1 }, { kept: false, ...ONLINE_ONLY }), ONLINE_ONLY_TEXT],
    ['a loan save whose request failed online', true, () => fetch.loanCreate({} as never, ONLINE_ONLY), '网络请求异常'],
    ['a read of the ledger offline', false, () => fetch.repayList(), '网络请求异常'],
    ["a loan's detail for showing offline", false, () => fetch.loanDetail({ loan_id: 1 }), '网络请求异常'],
  ])('%s says so', async (_case, online, call, said) => {
    device.server.on('POST', '/api/loan/create', 'fail')
    device.server.on('GET', '/api/loan/detail', 'fail')
    device.server.on('GET', '/api/loan/repayList', 'fail')
    device.setOnline(online)
    // The rejection becomes a plain value to inspect; a call that wrongly resolved would fail the
    // next check.
    const failure = await call().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).message).toBe(said)
    // Exactly one toast: the failure must not be announced twice with different texts.
    expect(device.toasts.map((toast) => toast.text)).toEqual([said])
  })

  it('sends every write with a new key per call, and a signed-in write whose connection broke once more with the same key', async () => {
    let tries = 0
    // Only the first try fails, so the call can succeed only if it is sent again by itself.
    device.server.on('POST', '/api/bill/saveBill', () => (++tries === 1 ? 'fail' : { code: 1, data: { id: 7 } }))
    await expect(fetch.saveBill({ money: '1' } as never)).resolves.toMatchObject({ code: 1 })
    const [first, second] = device.server.sent('/api/bill/saveBill') as [SentRequest, SentRequest]
    // The form of a random version 4 UUID, with its fixed 4 and a variant digit from 8 to b.
    expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // With the same key a server can tell the repeat from a second bill, in case the first try
    // arrived and only its answer was lost.
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key'])
    // The first failure stays silent because the repeat succeeded.
    expect(device.toasts).toEqual([])

    await fetch.saveBill({ money: '2' } as never)
    expect(device.server.sent('/api/bill/saveBill')[2]!.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key'])
    // A key passed by the caller is used in place of a generated one.
    await httpRequest('/api/bill/saveBill', 'post', {}, undefined, { writeKey: 'kept-key' })
    expect(device.server.sent('/api/bill/saveBill')[3]!.headers['Idempotency-Key']).toBe('kept-key')
  })

  // Each row lacks one condition for the repeat: the first has an empty token, the second an
  // AbortError where a broken connection gives a TypeError.
  it.each([
    ['a write without a session', '', new TypeError('Failed to fetch')],
    ['a write that timed out', 'tok-1', Object.assign(new Error('aborted'), { name: 'AbortError' })],
  ])('%s is sent once and fails as before', async (_case, token, error) => {
    device.storage.set('token', token)
    device.server.on('POST', '/api/user/login/sms', () => Promise.reject(error))
    await expect(httpRequest('/api/user/login/sms', 'post', {})).rejects.toBeInstanceOf(RequestFailure)
    expect(device.server.sent('/api/user/login/sms')).toHaveLength(1)
    expect(device.toasts.map((toast) => toast.text)).toEqual(['网络请求异常'])
  })

  // The body's msg is shown only if there is one to read; a single space counts as none.
  it.each([
    ['a proxy page', 502, '<html>Bad Gateway</html>'],
    ['an empty body', 503, ''],
    ['a JSON body without msg', 500, { code: '500' }],
    ['a blank msg', 429, { code: '429', msg: ' ' }],
  ])('a non-200 with %s toasts the fallback text and never answers', async (_case, status, body) => {
    device.server.on('GET', '/api/loan/repayList', { status, body })
    const settled = vi.fn()
    fetch.repayList().then(settled, settled)
    await vi.waitFor(() => expect(device.toasts.map((toast) => toast.text)).toEqual([SERVER_BUSY_TEXT]))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).not.toHaveBeenCalled()
  })

  // Unlike a non-200 status, which leaves the promise pending, an unreadable 200 rejects, so the
  // caller does get to handle it.
  it.each([
    ['a text body', 'OK'],
    ['JSON that is not an envelope', ['a']],
  ])('a 200 with %s toasts the fallback text and fails the call', async (_case, body) => {
    device.server.on('GET', '/api/loan/repayList', { status: 200, body })
    device.prompt.showLoading('加载中')
    await expect(fetch.repayList()).rejects.toBeInstanceOf(RequestFailure)
    expect(device.toasts.map((toast) => toast.text)).toEqual([SERVER_BUSY_TEXT])
    expect(device.loading).toBeNull()
  })

  it('sends every operation of the contract with its method and path', async () => {
    const names = Object.keys(routes) as (keyof typeof routes)[]
    // A refusal is an answer every operation may give.
    for (const name of names) device.server.on(routes[name].method.toUpperCase(), routes[name].path, { code: '1001', msg: '参数不正确' })
    // Awaited one after another, so the recorded order can be compared with the order of the
    // names. The calls resolve although the code is a refusal, as otherwise the loop would stop at
    // the first.
    for (const name of names) await fetch[name]()
    expect(device.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(names.map((n) => `${routes[n].method.toUpperCase()} ${routes[n].path}`))
  })
})

describe('platform http', () => {
  it.each([
    ['a request', () => http.request({ url: '/api/x', method: 'GET', headers: {}, timeoutMs: 60000 }), 60000],
    ['a reverse geocoding', () => createReverseGeocoder('/geo?lng={lng}&lat={lat}', 5000)({ longitude: 113.3, latitude: 23.1 }), 5000],
  ])('aborts %s that outlasts its time-out with a timer, without AbortSignal.timeout', async (_name, start, timeoutMs) => {
    vi.useFakeTimers()
    // Takes the built-in timeout away, as in a browser without it, so the abort has to come from a
    // timer that the fake clock can move.
    vi.stubGlobal('AbortSignal', { ...AbortSignal, timeout: undefined })
    let signal: AbortSignal | undefined
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal!
      // Like the real fetch, this one rejects on abort; it settles in no other way, so only the
      // time-out can end the call.
      return new Promise((_resolve, reject) => signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    const answer = (start as () => Promise<unknown>)()
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it and be reported as unhandled.
    const failed = expect(answer).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(timeoutMs - 1)
    // One millisecond before the limit the request must still be running, which rules out a
    // time-out that is too short.
    expect(signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await failed
  })

  it('hands over a body that is not JSON as its text', async () => {
    // The status and the raw text come through without an error, leaving it to the caller to judge
    // a body that isn't JSON.
    vi.stubGlobal('fetch', async () => new Response('<html>502</html>', { status: 502 }))
    await expect(http.request({ url: '/api/x', method: 'GET', headers: {}, timeoutMs: 1000 })).resolves.toEqual({ status: 502, data: '<html>502</html>' })
  })
})
