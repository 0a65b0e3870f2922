/*
 * Checks how version texts are compared and what the two version routes answer, on each database
 * backend. Rows go in through addAppVersion on the app's own database and are read back over HTTP,
 * so storing, choosing the latest row and the shape of the answer are tested together. Every test
 * in the backend suite gets a new app, and with it the rows it adds itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { addAppVersion } from '../../src/modules/appVersion/queries.js'
import { compareVersions } from '../../src/modules/appVersion/versionText.js'

// Parts compare as numbers, not as text: 1.10.0 is above 1.9.3 because 10 is above 9, though as
// text "1.1" sorts before "1.9". A missing part counts as zero, so 1.2 equals 1.2.0.
it.each([
  ['1.10.0', '1.9.3', 1],
  ['1.0.30', '1.0.4', 1],
  ['2', '1.99.99', 1],
  ['1.2', '1.2.0', 0],
  ['1.0.0', '1.0.1', -1],
])('compares version %s with %s by numeric parts', (a, b, sign) => {
  // Only the sign matters; the comparison may return any positive or negative number.
  expect(Math.sign(compareVersions(a, b))).toBe(sign)
})

describe.each(backends)('app versions on $name', ({ postgresUrl }) => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
  })
  afterEach(async () => {
    await t.close()
  })

  // The extra fields are spread last, so they win over the defaults made from the version text.
  const add = (platform: string, version: string, extra: Partial<{ url: string; update_force: number; remark: string }> = {}) =>
    addAppVersion(
      t.db,
      { platform, version, url: `https://dl.example.com/${version}.apk`, update_force: 0, remark: `更新到${version}`, ...extra },
      { production: false, now: t.clock.now() },
    )

  it.each([
    ['an older installed version', { version: '1.9.3', device: 'ANDROID' }, { status: 1, version: '1.10.0', url: 'https://dl.example.com/1.10.0.apk', update_force: 1, remark: '更新到1.10.0' }],
    ['the latest version', { version: '1.10.0', device: 'ANDROID' }, { status: 0 }],
    ['a newer installed version', { version: '2.0.0', device: 'ANDROID' }, { status: 0 }],
    ['another platform’s row only', { version: '1.0.0', device: 'IOS' }, { status: 1, version: '1.0.5', url: 'https://dl.example.com/1.0.5.apk', update_force: 0, remark: '更新到1.0.5' }],
    ['a lower-case platform name', { version: '1.0.0', device: 'android' }, { status: 1, version: '1.10.0' }],
    ['a platform without rows', { version: '1.0.0', device: 'WEB' }, { status: 0 }],
  ])('version with %s', async (_name, query, data) => {
    // The highest version, 1.10.0, is neither the last row added nor the greatest as text, so
    // picking by either order would fail the cases below.
    await add('ANDROID', '1.9.3')
    await add('ANDROID', '1.10.0', { update_force: 1 })
    await add('ANDROID', '1.2.0')
    await add('IOS', '1.0.5')
    const answer = (await t.get('/api/version', query)).json()
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject(data)
    // toMatchObject lets additional fields pass, so an answer without an update is compared again
    // in full: it must carry nothing but its status.
    if (data.status === 0) expect(answer.data).toEqual({ status: 0 })
  })

  it('getVersion answers the latest row of a platform, or null', async () => {
    await add('ANDROID', '1.0.9')
    await add('ANDROID', '1.0.10')
    expect((await t.get('/api/getVersion', { device: 'ANDROID' })).json().data).toMatchObject({ version: '1.0.10' })
    expect((await t.get('/api/getVersion', { device: 'IOS' })).json()).toMatchObject({ code: 1, data: null })
  })

  it.each([
    ['a version text that is not numeric', '/api/version', { version: '1.0.x', device: 'ANDROID' }],
    ['no device', '/api/version', { version: '1.0.0' }],
    ['a device name with other characters', '/api/getVersion', { device: "IOS' --" }],
  ])('refuses %s', async (_name, route, query) => {
    // A refusal carries its code as a text, while success is the number 1.
    expect((await t.get(route, query)).json().code).toBe('1001')
  })

  it('keeps package addresses to https in production and passes over rows stored otherwise', async () => {
    const row = { platform: 'ANDROID', version: '9.0.0', url: 'http://dl.example.com/a.apk', update_force: 0, remark: '' }
    await expect(addAppVersion(t.db, row, { production: true, now: 0 })).rejects.toThrow(/https/)
    // A scheme other than http or https is refused even outside production; the plain http row
    // below is accepted there.
    await expect(addAppVersion(t.db, { ...row, url: 'javascript:alert(1)' }, { production: false, now: 0 })).rejects.toThrow(/https/)
    await addAppVersion(t.db, row, { production: false, now: 0 })
    expect((await t.get('/api/version', { version: '1.0.0', device: 'ANDROID' })).json().data.status).toBe(1)
    const prod = await makeTestApp({ postgresUrl, config: { nodeEnv: 'production', smsSender: 'webhook', smsWebhookUrl: 'https://sms.example.com' } })
    try {
      // Written straight to the table, past the address check of addAppVersion, so the route
      // itself has to skip the row.
      await prod.db.kysely.insertInto('app_versions').values({ ...row, created_at: 0 }).execute()
      expect((await prod.get('/api/version', { version: '1.0.0', device: 'ANDROID' })).json().data).toEqual({ status: 0 })
    } finally {
      // afterEach closes only `t`, so this second app is closed here even when an expectation
      // fails.
      await prod.close()
    }
  })

})
