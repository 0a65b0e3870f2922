/*
 * Importing a large bill file: a 支付宝 download of 20,000 rows (GBK, as the
 * app writes it), previewed and committed by one user on a SQLite file (WAL,
 * synchronous=FULL, as served), through request injection. The preview reads,
 * decodes and checks every row against the user's earlier imports; the commit
 * writes them in one transaction.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import iconv from 'iconv-lite'
import { benchServer } from './fixture.js'
import { report } from './figures.js'
import { multipartBody } from '../test/helpers.js'
import { alipayCsv } from '../test/import/files.js'

const ROWS = 20_000
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-import-bench-'))
const { app, writerToken } = await benchServer(process.env.BENCH_DATABASE_URL || path.join(dir, 'bench.sqlite'))
const categories = ['餐饮美食', '交通出行', '日用百货', '充值缴费', '文化休闲', '医疗健康']
const rows = Array.from({ length: ROWS }, (_, i) => {
  const day = String(1 + (i % 28)).padStart(2, '0')
  const kind = i % 10 === 0 ? '收入' : '支出'
  return `2026-06-${day} 12:${String(i % 60).padStart(2, '0')}:00,${categories[i % categories.length]},商户${i % 500},,商品${i},${kind},${(1 + (i % 5000) / 7).toFixed(2)},余额宝,交易成功,2026060${i},,`
})
const file = iconv.encode(alipayCsv(rows), 'gbk')
console.log(`  ${ROWS} rows, ${(file.length / 1024 / 1024).toFixed(2)} MiB`)

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now()
  const value = await work()
  return { ms: performance.now() - start, value }
}

const { payload, contentType } = multipartBody([{ name: 'file', filename: 'alipay.csv', type: 'text/csv', body: file }])
const preview = await timed(() => app.inject({ method: 'POST', url: '/api/bill/importPreview', headers: { 'content-type': contentType, AuthToken: writerToken }, payload }))
const answer = preview.value.json()
if (answer.code !== 1 || answer.data.entries.length !== ROWS) throw new Error(`preview answered ${preview.value.body.slice(0, 200)}`)
report({ name: `importPreview ${ROWS} rows`, value: preview.ms, unit: 'ms', budget: { max: 2000 } })

const commit = await timed(() =>
  app.inject({
    method: 'POST',
    url: '/api/bill/importCommit',
    headers: { 'content-type': 'application/x-www-form-urlencoded', AuthToken: writerToken },
    payload: `import_id=${answer.data.import_id}`,
  }),
)
const added = commit.value.json()
if (added.code !== 1 || added.data.added !== ROWS) throw new Error(`commit answered ${commit.value.body.slice(0, 200)}`)
report({ name: `importCommit ${ROWS} rows`, value: commit.ms, unit: 'ms', budget: { max: 5000 } })

// The same file again: every row is found among the earlier imports.
const again = await timed(() => app.inject({ method: 'POST', url: '/api/bill/importPreview', headers: { 'content-type': contentType, AuthToken: writerToken }, payload }))
if (again.value.json().data.expense !== '0.00') throw new Error('the second preview found new rows')
report({ name: `importPreview ${ROWS} rows, all imported before`, value: again.ms, unit: 'ms', budget: { max: 2000 } })

await app.close()
fs.rmSync(dir, { recursive: true, force: true })
