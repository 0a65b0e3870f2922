/*
 * Takes content files for notices, app versions and products through validation, import, the HTTP
 * answers and export. The first suite runs once per entry in `backends`, with a fresh app for each
 * test. Files go through validateContent before importContent, and the results are read back as a
 * logged-in user or as an update check would see them. The refusal tables look at the validator
 * alone, through a helper that turns its error into a list. The second suite needs no app: it
 * covers how local links are normalised and the size cap on reading a file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ContentError, exportContent, importContent, readContentFile, validateContent } from '../../src/modules/market/index.js'

/**
 * Valid under production rules, so a case that replaces one field has exactly one thing wrong. The
 * second notice and the iOS version leave out optional fields on purpose of coverage.
 */
const FILE = {
  notices: [
    { key: 'welcome', title: '欢迎使用禾舟', content: '账单、记账和计算器都在这里。', published_at: '2026-06-01T09:00:00+08:00' },
    { key: 'maintenance', title: '系统维护通知', content: '周日凌晨维护两小时。' },
  ],
  appVersions: [
    { key: 'android-1.1.0', platform: 'ANDROID', version: '1.1.0', url: 'https://dl.example.com/1.1.0.apk', update_force: 1, remark: '修复了已知问题' },
    { key: 'ios-1.1.0', platform: 'IOS', version: '1.1.0', url: 'https://apps.example.com/hezhou' },
  ],
}

/**
 * An empty list means the file passed. Other errors are rethrown, so a crash inside the validator
 * can't pass for a refusal.
 */
function problems(file: unknown, production = true): string[] {
  try {
    validateContent(file, production)
    return []
  } catch (error) {
    if (error instanceof ContentError) return error.problems
    throw error
  }
}

describe.each(backends)('notices and versions in content files on $name', ({ postgresUrl }) => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
  })
  afterEach(() => t.close())

  it('imports notices for every user and versions for the update check, updates them by key, and exports them back', async () => {
    const counts = await importContent(t.db, validateContent(FILE, true), { now: t.clock.now() })
    expect(counts).toMatchObject({ notices: 2, appVersions: 2 })
    const token = await t.login()
    const page = (await t.get('/api/user/noticeList', { page: 1, limit: 10 }, token)).json().data.data
    expect(page.map((n: { title: string }) => n.title)).toEqual(['系统维护通知', '欢迎使用禾舟'])
    // 09:00 at +08:00 comes back as the same wall-clock time, without offset or seconds.
    expect(page[1].created_at).toBe('2026-06-01 09:00')
    expect((await t.get('/api/version', { version: '1.0.0', device: 'ANDROID' })).json().data).toMatchObject({ status: 1, update_force: 1 })

    // Leaves out the maintenance notice, which must still be listed after the import: a key absent
    // from the file is not deleted.
    const changed = { ...FILE, notices: [{ ...FILE.notices[0], title: '欢迎！' }] }
    await importContent(t.db, validateContent(changed, true), { now: t.clock.now(), onlyMissing: true })
    expect((await t.get('/api/user/noticeList', { page: 1, limit: 10 }, token)).json().data.data[1].title).toBe('欢迎使用禾舟')
    await importContent(t.db, validateContent(changed, true), { now: t.clock.now() })
    const titles = (await t.get('/api/user/noticeList', { page: 1, limit: 10 }, token)).json().data.data.map((n: { title: string }) => n.title)
    expect(titles).toEqual(['系统维护通知', '欢迎！'])

    const exported = await exportContent(t.db)
    expect(exported.appVersions).toEqual(expect.arrayContaining([expect.objectContaining({ key: 'android-1.1.0', update_force: 1 })]))
    expect(exported.notices).toHaveLength(2)
    // The JSON round trip gives what a saved file would hold, and an export has to be importable
    // under production rules.
    expect(problems(JSON.parse(JSON.stringify(exported)))).toEqual([])
  })

  it.each([
    ['an http package address in production', { appVersions: [{ ...FILE.appVersions[0], url: 'http://dl.example.com/a.apk' }] }, /https/],
    ['a path instead of an address', { appVersions: [{ ...FILE.appVersions[0], url: '/a.apk' }] }, /https/],
    ['an unknown platform', { appVersions: [{ ...FILE.appVersions[0], platform: 'SYMBIAN' }] }, /平台/],
    ['a version that is not numeric', { appVersions: [{ ...FILE.appVersions[0], version: 'v2' }] }, /版本号/],
    ['a forced flag of 2', { appVersions: [{ ...FILE.appVersions[0], update_force: 2 }] }, /update_force/],
    ['a notice without a title', { notices: [{ key: 'x', title: '', content: 'c' }] }, /title/],
    ['an unreadable publishing time', { notices: [{ key: 'x', title: 't', content: 'c', published_at: 'soon' }] }, /published_at/],
  ])('refuses %s', (_name, file, message) => {
    const found = problems(file)
    // One bad value must give one problem, not a chain of follow-up messages.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(message)
  })
})

describe('local paths and file size in content files', () => {
  const product = (link: string) => ({ products: [{ key: 'p', product_name: '借款', image: '/content/p.svg', link, type: 1, max_borrowable: 5 }] })

  it.each([
    ['/content/a/../p.svg', '/content/p.svg'],
    ['/lenders/./a.html?x=1#top', '/lenders/a.html?x=1#top'],
    ['/logo.svg', '/logo.svg'],
  ])('stores %j as %j', (link, stored) => {
    expect(validateContent(product(link), true).products![0]!.link).toBe(stored)
  })

  // Percent-encoded dots and slashes count as the characters they encode. Moving from /content to
  // /lenders is refused too, though both are local folders.
  it.each([
    '/content/../../etc/passwd',
    '/content/../lenders/a.html',
    '/content/..',
    '/../etc/passwd',
    '/content/%2e%2e/%2E%2E/etc/passwd',
    '/content/..%2fsecret.json',
  ])('refuses %j, which leaves its folder', (link) => {
    const found = problems(product(link))
    expect(found).toEqual([expect.stringMatching(/products\[0\]\.link must stay inside its folder/)])
  })

  it('reads a file up to the cap and refuses a larger one before parsing it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-'))
    try {
      const file = path.join(dir, 'content.json')
      fs.writeFileSync(file, JSON.stringify(product('/content/p.svg')))
      // The size is in bytes; the Chinese product name makes it larger than the string's length.
      // The cap is inclusive: `size` passes and `size - 1` throws.
      const size = fs.statSync(file).size
      expect(readContentFile(file, size)).toEqual(product('/content/p.svg'))
      expect(() => readContentFile(file, size - 1)).toThrow(ContentError)
      fs.writeFileSync(file, '{ not json')
      expect(() => readContentFile(file)).toThrow(/not JSON/)
    } finally {
      fs.rmSync(dir, { recursive: true })
    }
  })
})
