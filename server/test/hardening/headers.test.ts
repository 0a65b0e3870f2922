/*
 * Checks the protective headers on answers from the app page, the agreement pages and the API.
 * Each test starts one app and sends its requests in process, without a network port. A shared
 * helper takes the Content-Security-Policy apart so that single directives can be compared.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp
afterEach(() => t.close())

/**
 * Maps each directive name to its list of sources: "default-src 'self'; img-src 'self' data:"
 * gives img-src the two entries 'self' and data:. An empty piece, as after a closing semicolon,
 * has no name and is dropped. A missing header turns into the text "undefined", so looking up a
 * directive finds nothing.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .flatMap(([name, ...values]) => (name ? [[name, values] as const] : [])),
  )
}

it('sends nosniff, a referrer policy and a permissions policy with every answer', async () => {
  t = await makeTestApp()
  for (const url of ['/', '/api/imgCode', '/agreements/yinsi.html', '/cityjson?ie=utf-8', '/api/nope', '/missing.png']) {
    const res = await t.app.inject({ url })
    expect(res.headers['x-content-type-options'], url).toBe('nosniff')
    expect(res.headers['referrer-policy'], url).toBe('no-referrer')
    expect(res.headers['permissions-policy'], url).toMatch(/microphone=\(\)/)
    expect(res.headers['x-powered-by'], url).toBeUndefined()
  }
})

it('gives the app a policy of its own scripts and styles, content pictures and lender frames', async () => {
  // The default test settings point appDist at a folder that does not exist, so the app page needs
  // a folder with an index.html here.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>禾舟</title><div id="app"></div>')
  t = await makeTestApp({ config: { appDist: dist, contentHosts: ['https://img.example.cn'] } })
  const policy = directives((await t.get('/')).headers['content-security-policy'])
  expect(policy.get('default-src')).toEqual(["'self'"])
  expect(policy.get('script-src')).toEqual(["'self'"])
  expect(policy.get('style-src')).toEqual(["'self'"])
  expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'https://img.example.cn']))
  expect(policy.get('frame-src')).toEqual(["'self'", 'https:'])
  expect(policy.get('object-src')).toEqual(["'none'"])
  expect(policy.get('frame-ancestors')).toEqual(["'none'"])
})

it('lets only the app frame the agreement pages', async () => {
  t = await makeTestApp({ config: { corsOrigins: ['capacitor://localhost'] } })
  const res = await t.get('/agreements/informationPush.html', { name: '安心咨询' })
  const policy = directives(res.headers['content-security-policy'])
  expect(policy.get('frame-ancestors')).toEqual(["'self'", 'capacitor://localhost'])
  expect(policy.get('default-src')).toEqual(["'none'"])
  // Without script-src a browser falls back to default-src, here 'none', so scripts stay blocked
  // on these pages.
  expect(policy.has('script-src')).toBe(false)
  expect(res.headers['x-frame-options']).toBeUndefined()
})

it('marks API answers, the login answer above all, as never to be stored', async () => {
  t = await makeTestApp()
  await t.post('/api/captcha/sms', { mobile: '13800138000' })
  const code = t.sms.latest('13800138000')!.code
  const login = await t.post('/api/user/login/sms', { mobile: '13800138000', code })
  expect(login.json()).toMatchObject({ code: 1, data: { token: expect.any(String) } })
  for (const res of [login, await t.get('/api/imgCode'), await t.get('/api/nope')]) {
    expect(res.headers['cache-control']).toBe('no-store')
    expect(directives(res.headers['content-security-policy']).get('default-src')).toEqual(["'none'"])
  }
})
