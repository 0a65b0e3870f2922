import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { importContent, useJourney } from '../harness/fixtures.js'
import { sentTo, setInBackground } from '../harness/page.js'
import { ProductPage } from '../pages/ProductPage.js'

// The application catalogue pages as a person scrolls it: one page of products, then three.

const journey = useJourney()

/** A content file with `count` application products of our own. */
function catalogue(count: number): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-')), 'content.json')
  const applyProducts = Array.from({ length: count }, (_, i) => ({
    key: `apply-${i + 1}`,
    name: `申请产品${i + 1}`,
    img: '/content/logo-qinghe.svg',
    loan_remark: ['放款快'],
    loan_term: '3-36个月',
    money: '最高20万',
    sort: i + 1,
  }))
  fs.writeFileSync(file, JSON.stringify({ ads: [], products: [], applyProducts, settings: {} }))
  return file
}

it.each([
  { products: 4, pages: ['1'] },
  { products: 25, pages: ['1', '2', '3'] },
])('the catalogue with $products products loads pages $pages, then asks for nothing more', async ({ products, pages }) => {
  const file = catalogue(products)
  importContent(journey, file)
  fs.rmSync(path.dirname(file), { recursive: true })
  const { page } = await journey.signedInPhone(`1390000600${products % 10}`, '/pages/product/product')
  const catalogueAt = await new ProductPage(page).isOpen()
  const asked = sentTo(page, '/api/product/productList')
  for (let n = 1; n < pages.length; n++) {
    await expect.poll(() => catalogueAt.cards.count()).toBe(n * 10)
    await catalogueAt.scrollToBottom()
  }
  await expect.poll(() => catalogueAt.footer.innerText()).toBe('没有更多了')
  expect(await catalogueAt.cards.count()).toBe(products)
  // Neither the end of the list nor a new showing asks again.
  await catalogueAt.scrollToBottom()
  await setInBackground(page, true)
  await setInBackground(page, false)
  await catalogueAt.staysOpen(500)
  expect(asked.map((a) => a.page)).toEqual(pages.slice(1))
})
