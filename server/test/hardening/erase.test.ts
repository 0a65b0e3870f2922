/*
 * Runs the app on a real database file, writes one account's phone number, loan, lender and
 * feedback, cancels the account, and searches the raw file bytes for those texts. Searching bytes
 * rather than rows also catches deleted content left behind in free pages or in the log.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp
let dir: string
afterEach(async () => {
  // Closed before the directory goes, so that the app is not still using the file when it is
  // removed.
  await t.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Every byte of the database's files (main file, write-ahead log, shared memory). */
function databaseBytes(file: string): Buffer {
  // A side file that does not exist at the moment is skipped, as readFileSync would throw.
  return Buffer.concat(['', '-wal', '-shm', '-journal'].filter((s) => fs.existsSync(file + s)).map((s) => fs.readFileSync(file + s)))
}

it('leaves none of a cancelled account\'s texts in the database files', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-erase-'))
  const file = path.join(dir, 'db.sqlite')
  t = await makeTestApp({ sqlitePath: file })
  const mobile = '13912345678'
  const texts = [mobile, '独一无二的装修贷款', '甲乙丙丁银行', '这是一条只属于我的留言反馈'] as const
  const token = await t.login(mobile)
  // Another account keeps its data: the files are not simply emptied.
  const other = await t.login('13700000001')
  const loan = { loan_name: texts[2], money: '1000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '装修' }
  expect((await t.post('/api/loan/create', { ...loan, name: texts[1] }, token)).json()).toMatchObject({ code: 1 })
  expect((await t.post('/api/loan/create', { ...loan, name: '另一位用户的贷款', loan_name: '别家银行' }, other)).json()).toMatchObject({ code: 1 })
  expect((await t.post('/api/user/suggest', { content: texts[3] }, token)).json()).toMatchObject({ code: 1 })
  await t.get('/api/user/detail', {}, token)
  // Finding each text first proves the search works on these files; otherwise its absence later
  // would mean nothing.
  for (const text of texts) expect(databaseBytes(file).includes(Buffer.from(text)), text).toBe(true)

  expect((await t.post('/api/user/cancel', {}, token)).json()).toMatchObject({ code: 1 })
  const bytes = databaseBytes(file)
  for (const text of texts) expect(bytes.includes(Buffer.from(text)), text).toBe(false)
  expect(bytes.includes(Buffer.from('另一位用户的贷款'))).toBe(true)
})
