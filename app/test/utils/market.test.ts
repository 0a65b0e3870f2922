/*
 * Tables of inputs and expected results for the small functions that turn server values into score
 * ticks, addresses, company names and page targets. The link tests fix which addresses count as
 * web pages, which may launch an app and how a frame is sandboxed. Targets are checked by a round
 * trip: built, split at the question mark, parsed and decoded back to the starting text.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox, isLaunchableAddress, isWebAddress, parseLaunchSchemes } from '@/platform/links'
import { companyText, decodeQueryValue, firstIpv4, pushAgreementTarget, scoreTick, webviewTarget } from '@/utils/market'
import { parseQuery } from '@/framework'

describe('score card tick', () => {
  // The rows fit one tick per 50 points, rounded up: 720 / 50 = 14.4 lights tick 15, and 951 / 50
  // = 19.02 lights tick 20. Above 1000 there is no tick, so the result is null, not the last one.
  it.each([
    [undefined, 0],
    [0, 0],
    ['', 0],
    [1, 1],
    [50, 1],
    [51, 2],
    ['720', 15],
    [951, 20],
    [1000, 20],
    [1001, null],
  ])('score %j lights tick %j', (score, tick) => expect(scoreTick(score)).toBe(tick))
})

describe('IP lookup answer', () => {
  it.each([
    ['var returnCitySN = {"cip": "203.0.113.9", "cname": "北京市"};', '203.0.113.9'],
    ['first 1.2.3.4 then 5.6.7.8', '1.2.3.4'],
    ['no address here', null],
    ['', null],
  ])('%j gives %j', (text, ip) => expect(firstIpv4(text)).toBe(ip))
})

describe('consultant company', () => {
  it('1 as a number or text is the generic company, whose agreement is the general one', () => {
    expect(companyText(1)).toBe('信息授权推送协议下公司')
    expect(companyText('1')).toBe('信息授权推送协议下公司')
    expect(pushAgreementTarget(companyText(1))).toBe('/pages/mine/agreement?type=newpush')
  })

  it('a named company travels as one encoded query value, "&" and "#" included', () => {
    for (const name of ['安心咨询', '禾舟&合作 #1 咨询']) {
      const target = pushAgreementTarget(companyText(name))
      expect(target.startsWith('/pages/mine/agreement?type=push&name=')).toBe(true)
      // A bare "#" would start the fragment and cut the name off there.
      expect(target).not.toContain('#')
      expect(decodeQueryValue(parseQuery(target.split('?')[1]!).name)).toBe(name)
    }
  })
})

describe('links', () => {
  it.each([
    ['https://lender.example/a?x=1', true],
    ['http://lender.example/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['/lenders/a.html', false],
    ['', false],
    [undefined, false],
  ])('%j is a web address: %s', (address, ok) => expect(isWebAddress(address)).toBe(ok))

  // The scheme list narrows app links only: https passes with just weixin listed, while javascript
  // and file are refused even when listed. Leading spaces, line breaks and a scheme with nothing
  // after it are refused too.
  it.each([
    ['https://lender.example/a', undefined, true],
    ['weixin://dl/business/?t=x', undefined, true],
    ['Alipays://platformapi/startapp?appId=1', undefined, true],
    ['alipays://platformapi/startapp', ['weixin'], false],
    ['weixin://dl/business', ['weixin', 'alipays'], true],
    ['https://lender.example/a', ['weixin'], true],
    ['javascript:alert(1)', undefined, false],
    ['JAVASCRIPT:alert(1)', ['javascript'], false],
    ['vbscript:msgbox(1)', undefined, false],
    ['data:text/html,<script>alert(1)</script>', undefined, false],
    ['file:///etc/passwd', ['file'], false],
    [' weixin://dl', undefined, false],
    ['weixin://dl\nx', undefined, false],
    ['weixin:', undefined, false],
    ['/lenders/a.html', undefined, false],
    [undefined, undefined, false],
  ])('%j may launch with the schemes %j: %s', (address, schemes, ok) => expect(isLaunchableAddress(address, schemes)).toBe(ok))

  it('reads the launch schemes setting, an empty one allowing every app scheme', () => {
    // Names are trimmed and lower-cased; empty entries and one containing a space are dropped.
    expect(parseLaunchSchemes(' weixin, Alipays ,,bad scheme')).toEqual(['weixin', 'alipays'])
    // The result is undefined and not an empty list, matching the rows above where undefined lets
    // any app scheme through.
    expect(parseLaunchSchemes('')).toBeUndefined()
    expect(parseLaunchSchemes(undefined)).toBeUndefined()
  })

  it('frames our own origin without it, other origins with their own, nothing else at all', () => {
    // A frame of the page's own origin that may run scripts and keeps that origin could reach its
    // parent and remove its own sandbox.
    expect(frameSandbox('https://app.example/lenders/a.html', 'https://app.example')).not.toContain('allow-same-origin')
    expect(frameSandbox('https://lender.example/', 'https://app.example')).toContain('allow-same-origin')
    expect(frameSandbox('https://lender.example/', 'https://app.example')).not.toContain('allow-top-navigation')
    expect(frameSandbox('javascript:alert(1)', 'https://app.example')).toBeNull()
  })

  it('a product link with its own query and a Chinese name reach the web view page whole', () => {
    const target = webviewTarget({ link: 'https://l.example/p?a=1&b=2#x', is_alipay: 1, id: 7, product_name: '青禾 借款&' })
    const query = parseQuery(target.split('?').slice(1).join('?'))
    // Had the link's "&" gone in unencoded, "b" would show up here as a key of its own.
    expect(Object.keys(query)).toEqual(['src', 'is_alipay', 'id', 'product_name'])
    expect(decodeQueryValue(query.src)).toBe('https://l.example/p?a=1&b=2#x')
    expect(decodeQueryValue(query.product_name)).toBe('青禾 借款&')
    // A cut-off escape makes decodeURIComponent throw; the text is expected back unchanged
    // instead.
    expect(decodeQueryValue('%E0%A4%A')).toBe('%E0%A4%A')
  })
})
