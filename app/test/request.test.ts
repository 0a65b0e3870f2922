/*
 * Runs the API catalogue and httpRequest against a scripted fake device and checks both what goes
 * out on the wire and what the caller gets back. A test scripts the server's answer, makes the
 * call, then reads the recorded requests, toasts, loading state and storage. The device is rebuilt
 * before each test, so requests and toasts from one case do not reach the next. Script the answer
 * before making the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/framework'
import { fetch } from '@/utils/api'
import { httpRequest, RequestFailure } from '@/utils/request'
import { useFakePlatform, type FakePlatform } from './fakePlatform'

let device: FakePlatform
beforeEach(() => {
  device = useFakePlatform({ storage: { token: 'tok-1' } })
})
afterEach(() => vi.useRealTimers())

describe('httpRequest', () => {
  it('upper-cases the method and sends exactly the four headers, reading the token at call time', async () => {
    device.server.on('GET', '/api/user/detail', { code: 1 })
    await httpRequest('/api/user/detail', 'get')
    // Changing storage between calls shows that the token is not captured once: the second request
    // must carry tok-2, and the third an empty header rather than none.
    device.storage.set('token', 'tok-2')
    await fetch.getUserInfo()
    device.storage.remove('token')
    await fetch.getUserInfo()
    const [first, second, third] = device.server.requests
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
    device.server.on('GET', '/api/bill/billList', { code: 1 }).on('POST', '/api/loan/create', { code: 1 })
    await fetch.billList({ date: '2023-06-5', name: '房 贷&' })
    await httpRequest('/api/loan/create', 'post', { money: 12.5, nested: { a: 1 }, empty: null })
    const [get, post] = device.server.requests
    // A space must travel as %20 and the ampersand as %26, or the name would be cut into two
    // parameters.
    expect(get.url).toMatch(/\/api\/bill\/billList\?date=2023-06-5&name=%E6%88%BF%20%E8%B4%B7%26$/)
    expect(get.body).toBeUndefined()
    expect(post.method).toBe('POST')
    expect(post.headers['Content-type']).toBe('application/x-www-form-urlencoded')
    // Values are turned into text before encoding, so the nested object becomes "[object Object]"
    // and null becomes an empty value whose key is still sent.
    expect(post.body).toBe('money=12.5&nested=%5Bobject%20Object%5D&empty=')
  })

  // The code is compared with its type: the text '1101' ends the session, the number 1101 does
  // not.
  it.each([
    ['1101', true],
    ['1021', true],
    [1101, false],
    ['1016', false],
  ])('code %j ends the session: %s', async (code, ends) => {
    // The fake clock must be in place before the call, so that the relaunch delay is scheduled on
    // it.
    vi.useFakeTimers()
    const relaunch = vi.spyOn(nav, 'relaunch').mockResolvedValue()
    device.server.on('GET', '/api/report/getReport', { code, msg: '请重新登录' })
    const answer = await fetch.getReport()
    expect(answer).toMatchObject({ code, msg: '请重新登录' })
    expect(device.storage.get('token')).toBe(ends ? '' : 'tok-1')
    // At 499 ms nothing has moved and at 500 ms the login page opens, whereas the token is already
    // gone before the clock advances.
    vi.advanceTimersByTime(499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch.mock.calls).toEqual(ends ? [['/pages/login/login']] : [])
  })

  it('a non-200 status hides the loading indicator, toasts the body msg and never answers the caller', async () => {
    device.server.on('POST', '/api/user/suggest', { status: 500, body: { code: '500', msg: '服务器开小差了' } })
    device.prompt.showLoading('加载中')
    const settled = vi.fn()
    // One mock takes both outcomes, so resolving and rejecting would each count as an answer.
    fetch.suggest({ content: 'x' }).then(settled, settled)
    await vi.waitFor(() => expect(device.toasts).toEqual([{ text: '服务器开小差了', durationMs: undefined }]))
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

  it('the catalogue holds every operation in order', () => {
    // The count and the order are fixed here, so adding an operation to the catalogue means
    // updating these lines.
    expect(Object.keys(fetch)).toHaveLength(41)
    expect(Object.keys(fetch).slice(0, 3)).toEqual(['sms', 'imgCode', 'login'])
    expect(Object.keys(fetch).at(-1)).toBe('getAB')
  })
})
