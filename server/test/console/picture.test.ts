/*
 * Uploads pictures through the console and follows them to disk, back over HTTP, into banners and
 * products, and finally through the daily cleanup. The pictures are built from bytes here, so a
 * test can choose the declared size or break the file in one exact way. Every test has its own
 * temporary upload folder, which the app writes to and the checks read directly. The cleanup test
 * depends on order: upload, refer to some pictures, age the files, then run the job.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runDailyJobs } from '../../src/daily.js'
import { parseDate } from '../../src/domain/calendar.js'
import { consoleModule } from '../../src/modules/console/index.js'
import { MAX_UPLOAD_BYTES } from '../../src/modules/upload/index.js'
import { backends, makeTestApp, multipartBody, type TestApp } from '../helpers.js'
import { signedIn, type ConsoleClient } from './client.js'

/**
 * Big-endian, as PNG stores its sizes: 750 becomes 00 00 02 ee.
 */
const u32 = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255])
/**
 * Big-endian for JPEG: 1500 becomes 05 dc. Larger values than 65535 do not fit.
 */
const u16 = (n: number) => Buffer.from([n >>> 8, n & 255])

/** Pictures whole enough for the check: their headers, the size they declare, and their end. */
const png = (width: number, height: number) =>
  Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    u32(width),
    u32(height),
    Buffer.from('0806000000', 'hex'),
    Buffer.from('00000000', 'hex'),
    Buffer.from('0000000049454e44ae426082', 'hex'),
  ])
/**
 * The height is written before the width, the order of a JPEG frame header; swapping them would
 * declare a picture on its side.
 */
const jpeg = (width: number, height: number) =>
  Buffer.concat([
    Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
    Buffer.from('ffc0001108', 'hex'),
    u16(height),
    u16(width),
    Buffer.from('03012200021101031101', 'hex'),
    Buffer.from('ffd9', 'hex'),
  ])
const webp = (width: number, height: number) => {
  const bits = Buffer.alloc(4)
  // Each side is stored less one in 14 bits, width lowest: 750 by 300 gives 749 + 299 × 16384 =
  // 4899565, written little-endian. The masks let a side reach 16384 at most.
  bits.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14))
  const body = Buffer.concat([Buffer.from('WEBPVP8L'), Buffer.from([5, 0, 0, 0, 0x2f]), bits, Buffer.alloc(9)])
  const size = Buffer.alloc(4)
  // The RIFF size counts what follows the size field, here the 26 bytes of body. Bytes appended
  // later are not counted, which is how a test makes a file longer than it says.
  size.writeUInt32LE(body.length)
  return Buffer.concat([Buffer.from('RIFF'), size, body])
}

describe.each(backends)('content pictures from the console on $name', ({ postgresUrl }) => {
  let t: TestApp
  let writer: ConsoleClient
  let uploadDir: string
  beforeEach(async () => {
    // Created before the app, which takes the path from its config.
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-pictures-'))
    t = await makeTestApp({ postgresUrl, config: { uploadDir } })
    writer = (await signedIn(t, 'content', 'writer')).client
  })
  afterEach(async () => {
    // The app is closed before its folder is deleted, so it is not still serving or writing there.
    await t.close()
    fs.rmSync(uploadDir, { recursive: true, force: true })
  })

  // Posts multipart directly, because the console client sends JSON only, and borrows that
  // client's cookie and token. Extra headers come last, so a test can blank the token.
  const upload = (client: ConsoleClient, parts: Parameters<typeof multipartBody>[0], headers: Record<string, string> = {}) => {
    const { payload, contentType } = multipartBody(parts)
    return t.app
      .inject({ method: 'POST', url: '/console/api/uploadPicture', payload, headers: { 'content-type': contentType, cookie: client.cookie, 'x-csrf-token': client.csrf, ...headers } })
      .then((res) => res.json())
  }
  // The content folder may not exist before the first upload; that counts as nothing stored.
  const stored = () => (fs.existsSync(path.join(uploadDir, 'content')) ? fs.readdirSync(path.join(uploadDir, 'content')) : [])

  it('stores a picture under a name of its own, serves it with its type, and a banner shows it in the app', async () => {
    for (const [bytes, ext, type] of [[png(750, 300), 'png', 'image/png'], [jpeg(1500, 600), 'jpg', 'image/jpeg'], [webp(750, 300), 'webp', 'image/webp']] as const) {
      // The file name climbs out of the folder and ends in .html, and the declared type is HTML.
      // The stored extension and the served type must follow the bytes instead.
      const answer = await upload(writer, [{ name: 'file', filename: '../../../etc/活动.html', type: 'text/html', body: bytes }])
      expect(answer).toMatchObject({ code: 1, data: { path: expect.stringMatching(new RegExp(`^/uploads/content/[0-9a-f]{32}\\.${ext}$`)) } })
      const served = await t.app.inject({ method: 'GET', url: answer.data.path })
      expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, type, 'nosniff'])
      expect(served.rawPayload.equals(bytes)).toBe(true)
    }
    expect(stored()).toHaveLength(3)
    const [{ data: first }] = [await upload(writer, [{ name: 'file', filename: 'a.png', body: png(750, 300) }])]
    expect(await writer.json('saveBanner', { items: [{ key: 'spring', type: 1, image: first.path }] })).toMatchObject({ code: 1 })
    const ads = (await t.get('/api/adv', { type: 1 })).json()
    // Looks for the path anywhere in the answer, so it also matches inside a longer address.
    expect(JSON.stringify(ads.data)).toContain(first.path)
    const trail = await t.db.kysely.selectFrom('operator_audit').select(['target', 'detail']).where('action', '=', 'uploadPicture').execute()
    expect(trail).toHaveLength(4)
    expect(trail[0]!.detail).toMatch(/^750×300 \d+ bytes$/)
  })

  it('refuses what is not a whole picture of a size a phone shows, and stores nothing', async () => {
    // Each case breaks one thing. The cut-off JPEG keeps 30 of its 41 bytes, enough to include the
    // declared size, so only the missing end gives it away. The oversized one is a valid PNG
    // padded by the full limit, which puts it over by the length of the PNG itself.
    const cases: [string, Parameters<typeof multipartBody>[0], string][] = [
      ['a page named .png', [{ name: 'file', filename: 'a.png', type: 'image/png', body: '<html><script>alert(1)</script>' }], '只能上传JPG、PNG或WebP图片'],
      ['a page behind a picture', [{ name: 'file', filename: 'a.png', body: Buffer.concat([png(10, 10), Buffer.from('<script>alert(1)</script>')]) }], '图片文件不完整或已损坏，请重新导出后上传'],
      ['a cut-off JPEG', [{ name: 'file', filename: 'a.jpg', body: jpeg(10, 10).subarray(0, 30) }], '图片文件不完整或已损坏，请重新导出后上传'],
      ['a WebP longer than it says', [{ name: 'file', filename: 'a.webp', body: Buffer.concat([webp(10, 10), Buffer.alloc(4)]) }], '图片文件不完整或已损坏，请重新导出后上传'],
      ['a huge canvas', [{ name: 'file', filename: 'a.png', body: png(20_000, 20_000) }], '图片的宽和高不能超过4096像素'],
      ['over the upload limit', [{ name: 'file', filename: 'a.png', body: Buffer.concat([png(10, 10), Buffer.alloc(MAX_UPLOAD_BYTES)]) }], '请上传不超过2MB的JPG、PNG或WebP图片'],
      ['two files', [{ name: 'file', filename: 'a.png', body: png(10, 10) }, { name: 'file', filename: 'b.png', body: png(10, 10) }], '请上传不超过2MB的JPG、PNG或WebP图片'],
      ['no file', [{ name: 'note', body: 'x' }], '请上传不超过2MB的JPG、PNG或WebP图片'],
    ]
    // The case's name is passed to expect, so a failure says which one it was.
    for (const [what, parts, msg] of cases) expect((await upload(writer, parts)).msg, what).toBe(msg)
    // Without the page's token, or as a role that does not edit content, nothing is read.
    expect((await upload(writer, [{ name: 'file', filename: 'a.png', body: png(10, 10) }], { 'x-csrf-token': '' })).code).toBe('1204')
    const { client: helper } = await signedIn(t, 'support', 'helper')
    expect((await upload(helper, [{ name: 'file', filename: 'a.png', body: png(10, 10) }])).code).toBe('1205')
    expect(stored()).toEqual([])
    // An encoded climb out of the folder, a name not of the generated form, and a generated name
    // with an extension that is not served: each is simply not found.
    for (const url of ['/uploads/content/..%2f..%2fetc%2fpasswd', '/uploads/content/a.png', '/uploads/content/0123456789abcdef0123456789abcdef.svg']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  it('the daily job removes only pictures nothing names, once they are a day old, and nothing else in the folder', async () => {
    const uploaded = async (bytes: Buffer) => (await upload(writer, [{ name: 'file', filename: 'a.png', body: bytes }])).data.path as string
    // Five pictures with different fates: one replaced in a banner, one in use there, one used by
    // a product, one too new and one never used.
    const [replaced, banner, icon, fresh, orphan] = [await uploaded(png(750, 300)), await uploaded(png(751, 300)), await uploaded(jpeg(96, 96)), await uploaded(webp(750, 300)), await uploaded(png(752, 300))]
    expect(await writer.json('saveBanner', { items: [{ key: 'spring', type: 1, image: replaced }] })).toMatchObject({ code: 1 })
    // Saving the same key again swaps the image, so nothing names the first picture any more.
    expect(await writer.json('saveBanner', { items: [{ key: 'spring', type: 1, image: banner }] })).toMatchObject({ code: 1 })
    // The product names its picture by a full address on another host; the job still has to
    // recognise the path in it and keep the file.
    const product = { key: 'lender-a', product_name: '甲贷', image: `https://cdn.example${icon}`, link: 'https://lender.example/apply', type: 1, max_borrowable: 20, interest_rate: '7.2%', loan_term: '12 期' }
    expect(await writer.json('saveProduct', { items: [product] })).toMatchObject({ code: 1 })
    const folder = path.join(uploadDir, 'content')
    // What is not of the generated form stays whatever its age: other files, a folder, a link out of the folder.
    fs.writeFileSync(path.join(folder, 'README.txt'), 'kept')
    // A folder and, below, a symbolic link whose names do fit the generated form, so the name
    // alone must not be enough for removal.
    fs.mkdirSync(path.join(folder, `${'a'.repeat(32)}.png`))
    const outside = path.join(uploadDir, 'outside.png')
    fs.writeFileSync(outside, 'kept')
    fs.symlinkSync(outside, path.join(folder, `${'b'.repeat(32)}.png`))
    const now = t.clock.now()
    // Sets file times relative to the app's clock, because the files were written at the machine's
    // real time, which the job's now does not follow.
    const age = (name: string, ms: number) => fs.utimesSync(path.join(folder, name), new Date(now - ms), new Date(now - ms))
    // Everything becomes two days old except the link, since utimesSync follows links and would
    // change the file outside instead.
    for (const name of fs.readdirSync(folder)) if (name !== `${'b'.repeat(32)}.png`) age(name, 2 * 86_400_000)
    // One hour old, under the one-day limit, so this picture stays although nothing names it yet.
    age(path.basename(fresh), 3_600_000)

    const run = () => runDailyJobs(t.db, consoleModule.daily ?? [], parseDate('2026-06-15')!, now, t.ctx.config)
    // The two removed are the replaced banner picture and the one never used.
    expect(await run()).toEqual({ contentPictures: 2 })
    // Both sides are sorted, as the order of a directory listing is not what is being tested.
    expect(stored().sort()).toEqual([path.basename(banner), path.basename(icon), path.basename(fresh), 'README.txt', `${'a'.repeat(32)}.png`, `${'b'.repeat(32)}.png`].sort())
    expect(stored()).not.toContain(path.basename(orphan))
    expect(fs.existsSync(outside)).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: banner })).statusCode).toBe(200)
    // A second run finds nothing more to remove, so repeating the job does no harm.
    expect(await run()).toEqual({ contentPictures: 0 })
  })
})
