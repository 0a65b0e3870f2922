/*
 * Tests the life of an uploaded picture, from acceptance and storage through serving, quotas and
 * avatar replacement to removal when the account is cancelled. Every test gets a fresh app and an
 * empty upload directory, so it can compare the whole directory listing with what should be there.
 * The upload helper posts a multipart body and returns the parsed envelope. The suite runs once
 * per database backend, and several tests check files and rows together because the two must
 * agree.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, multipartBody, type TestApp } from '../helpers.js'
import { addNotice } from '../../src/modules/notice/queries.js'

/**
 * These samples are just the opening bytes of each format, not whole pictures. The store test
 * expects them to be accepted, so a check that decoded the image would need fuller samples.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe.each(backends)('uploads and cancellation on $name', ({ postgresUrl }) => {
  let t: TestApp
  let uploadDir: string
  beforeEach(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-uploads-'))
    t = await makeTestApp({ postgresUrl, config: { uploadDir } })
  })
  afterEach(async () => {
    // The app is closed first so that nothing still uses the directory when it is deleted.
    await t.close()
    fs.rmSync(uploadDir, { recursive: true, force: true })
  })

  // Returns the promise without waiting, which lets a test start several uploads at once.
  const upload = (token: string, parts: Parameters<typeof multipartBody>[0]) => {
    const { payload, contentType } = multipartBody(parts)
    return t.app.inject({ method: 'POST', url: '/api/file/upload', headers: { 'content-type': contentType, authtoken: token }, payload }).then((r) => r.json())
  }

  it.each([
    ['a PNG', PNG, 'avatar.png', 'png'],
    ['a JPEG named .png', JPEG, 'x.png', 'jpg'],
    ['a WebP without a name', WEBP, 'blob', 'webp'],
  ])('stores %s under a random name outside the app and serves it back', async (_name, bytes, filename, ext) => {
    const token = await t.login()
    const answer = await upload(token, [{ name: 'file', filename, type: 'application/octet-stream', body: bytes }])
    // The extension follows the bytes, not the given name: the JPEG sent as x.png is stored as
    // .jpg, and the one called blob as .webp. The name itself is 32 hex digits, so nothing of the
    // user's file name survives.
    expect(answer).toMatchObject({ code: 1, data: { path: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    expect(answer.data.url.endsWith(answer.data.path)).toBe(true)
    const stored = path.join(uploadDir, path.basename(answer.data.path))
    expect(fs.readFileSync(stored)).toEqual(bytes)
    const served = await t.app.inject({ method: 'GET', url: answer.data.path })
    expect(served.statusCode).toBe(200)
    // nosniff keeps a browser from guessing another type for content that a user supplied.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(bytes)
  })

  it.each([
    ['a text file named .jpg', [{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', body: '<script>alert(1)</script>' }]],
    ['an SVG', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }]],
    ['a picture over 2 MB', [{ name: 'file', filename: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]) }]],
    ['two files', [{ name: 'file', filename: 'a.png', body: PNG }, { name: 'file2', filename: 'b.png', body: PNG }]],
    ['no file', [{ name: 'note', body: 'hello' }]],
  ])('refuses %s and stores nothing', async (_name, parts) => {
    const token = await t.login()
    const answer = await upload(token, parts)
    // All refusals share one code and a message that names the size limit, even when size was not
    // the reason. The big picture is the PNG header plus 2 × 1,048,576 zero bytes, so it looks
    // like a PNG and exceeds 2 MB by the header alone.
    expect(answer.code).toBe('1011')
    expect(answer.msg).toMatch(/2MB/)
    // A file that was partly written before the refusal would show up here.
    expect(fs.readdirSync(uploadDir)).toEqual([])
  })

  it('keeps each user within the quota of pictures and bytes, in parallel too, and says so past it', async () => {
    // The quota is fixed when the app is created, so the default app makes way for a new one on
    // the same directory.
    await t.close()
    t = await makeTestApp({ postgresUrl, config: { uploadDir, uploadQuotaFiles: 3, uploadQuotaBytes: 1024 * 1024 } })
    const me = await t.login('13800138000')
    // All six start before any has finished. If the count were merely read first and the file
    // stored later, more than three could get through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(me, [{ name: 'file', filename: 'a.png', body: PNG }])))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 1)).toEqual(
      Array(3).fill(expect.objectContaining({ code: '1011', msg: '图片上传已达上限：每个账号最多保存3张、共1MB的图片' })),
    )
    expect(fs.readdirSync(uploadDir)).toHaveLength(3)
    // Another user has a quota of their own; bytes count as well as pictures.
    const other = await t.login('13700137000')
    // 700 × 1024 = 716,800 bytes: one such picture fits into the quota of 1,048,576, two do not.
    // The limit of three pictures is not reached, so the bytes alone cause the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(700 * 1024)])
    expect((await upload(other, [{ name: 'file', filename: 'a.png', body: big }])).code).toBe(1)
    expect((await upload(other, [{ name: 'file', filename: 'b.png', body: big }])).code).toBe('1011')
    // Three pictures of the first user and one of the second.
    expect(fs.readdirSync(uploadDir)).toHaveLength(4)
  })

  it('a profile picture replaces the previous one and becomes the record’s avatar', async () => {
    await t.close()
    // The plain picture and the first avatar already fill a quota of 2, so the second avatar
    // passes only if the one it replaces is not counted against it.
    t = await makeTestApp({ postgresUrl, config: { uploadDir, uploadQuotaFiles: 2 } })
    const me = await t.login()
    const avatar = (body: Buffer) => upload(me, [{ name: 'purpose', body: 'avatar' }, { name: 'file', filename: 'me.png', body }])
    const picture = await upload(me, [{ name: 'file', filename: 'a.png', body: PNG }])
    const first = await avatar(PNG)
    const second = await avatar(JPEG)
    expect(second.code).toBe(1)
    // Stored names are random, so both lists are sorted before they are compared. The plain
    // picture must survive the replacement.
    expect(fs.readdirSync(uploadDir).sort()).toEqual([picture.data.path, second.data.path].map((p: string) => path.basename(p)).sort())
    expect((await t.app.inject({ method: 'GET', url: first.data.path })).statusCode).toBe(404)
    expect((await t.get('/api/user/detail', {}, me)).json().data.header_img).toBe(second.data.url)
    // An unknown purpose has its own code, and gets it although the quota is full at this point.
    expect(await upload(me, [{ name: 'purpose', body: 'banner' }, { name: 'file', filename: 'a.png', body: PNG }])).toMatchObject({ code: '1001' })
  })

  it('refuses uploads without a session and form bodies, and serves no other path', async () => {
    expect(await upload('', [{ name: 'file', filename: 'a.png', body: PNG }])).toMatchObject({ code: '1101' })
    // Logged in this time, so the refusal is about the body, which is not multipart.
    expect((await t.post('/api/file/upload', { file: 'x' }, await t.login())).json().code).toBe('1011')
    // An encoded climb out of the directory, a name not of the stored form, and the bare
    // directory.
    for (const url of ['/uploads/..%2F..%2Fpackage.json', '/uploads/abc.png', '/uploads/']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('cancellation removes the user’s notices, read marks and pictures, and leaves others’', async () => {
    const me = await t.login('13800138000')
    const other = await t.login('13700137000')
    const meId = (await t.get('/api/user/detail', {}, me)).json().data.id
    // A notice with a userId belongs to that user alone; the next one has none and is for
    // everyone.
    await addNotice(t.db, { userId: meId, title: 'mine', content: '', createdAt: 1 })
    await addNotice(t.db, { title: 'everyone', content: '', createdAt: 2 })
    // Both users mark everything as read, so there are marks that must go and a mark that must
    // stay.
    await t.post('/api/user/readAll', {}, me)
    await t.post('/api/user/readAll', {}, other)
    const mine = await upload(me, [{ name: 'file', filename: 'a.png', body: PNG }])
    const theirs = await upload(other, [{ name: 'file', filename: 'b.png', body: PNG }])

    expect((await t.post('/api/user/cancel', {}, me)).json().code).toBe(1)
    const db = t.db.kysely
    expect(await db.selectFrom('notices').select('title').execute()).toEqual([{ title: 'everyone' }])
    expect(await db.selectFrom('notice_reads').select('user_id').where('user_id', '=', meId).execute()).toEqual([])
    // The one mark left is the other user's, for the general notice; the personal notice was never
    // theirs to read.
    expect(await db.selectFrom('notice_reads').select('user_id').execute()).toHaveLength(1)
    expect(await db.selectFrom('uploads').select('user_id').where('user_id', '=', meId).execute()).toEqual([])
    expect(fs.readdirSync(uploadDir)).toEqual([path.basename(theirs.data.path)])
    // The row and the file are gone, and the old address must stop working as well.
    expect((await t.app.inject({ method: 'GET', url: mine.data.path })).statusCode).toBe(404)
  })

  it('leaves no picture behind when the account is cancelled while pictures are uploaded', async () => {
    for (let round = 0; round < 5; round++) {
      // Every round uses its own number, 13800138000 to 13800138004, so a cancelled account does
      // not affect the next round.
      const me = await t.login(`1380013800${round}`)
      // The cancellation is sent among the uploads, a little later each round.
      let cancelled: Promise<{ code: unknown }> | undefined
      // Requests are started without waiting. The cancellation goes out just before upload 1, 3,
      // 5, 7 or 9, depending on the round, so it meets the uploads at different stages.
      const uploads = Array.from({ length: 10 }, (_, i) => {
        if (i === 1 + round * 2) cancelled = t.post('/api/user/cancel', {}, me).then((r) => r.json())
        return upload(me, [{ name: 'file', filename: 'a.png', body: PNG }])
      })
      const answers = await Promise.all(uploads)
      // Uploads and cancellation must both have finished before the directory and the table are
      // checked.
      expect((await cancelled)?.code).toBe(1)
      expect(fs.readdirSync(uploadDir)).toEqual([])
      expect(await t.db.kysely.selectFrom('uploads').select('name').execute()).toEqual([])
      // An upload may succeed and then be removed by the cancellation, or be refused with "1101"
      // because the session has ended. Any other code would stay in this list and fail the test.
      expect(answers.map((a) => a.code).filter((code) => code !== 1 && code !== '1101')).toEqual([])
    }
  })
})
