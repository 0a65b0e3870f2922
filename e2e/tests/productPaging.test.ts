import { expect, it } from 'vitest'
import { importContentOf, useJourney } from '../harness/fixtures.js'
import type { Route } from 'playwright-core'
import { holdAnswers, sentTo, setInBackground } from '../harness/page.js'
import { ProductPage } from '../pages/ProductPage.js'

// The application catalogue pages as a person scrolls it: one page of products, then three.

const journey = useJourney()

/** `count` application products of our own. */
function catalogue(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    key: `apply-${i + 1}`,
    name: `申请产品${i + 1}`,
    img: '/content/logo-qinghe.svg',
    loan_remark: ['放款快'],
    loan_term: '3-36个月',
    money: '最高20万',
    sort: i + 1,
  }))
}

it.each([
  { products: 4, pages: ['1'] },
  { products: 25, pages: ['1', '2', '3'] },
])('the catalogue with $products products loads pages $pages, then asks for nothing more', async ({ products, pages }) => {
  await importContentOf(journey, { ads: [], products: [], applyProducts: catalogue(products), settings: {} })
  const { page } = await journey.signedInPhone(`1390000600${products % 10}`, '/pages/product/product')
  const catalogueAt = await new ProductPage(page).isOpen()
  // The first page is counted in once it shows: on a busy machine its request can leave after the page opens.
  await expect.poll(() => catalogueAt.cards.count()).toBe(Math.min(products, 10))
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

it('reaching the end again while a page is on its way asks once; a failed page keeps "加载中" and is asked for again', async () => {
  await importContentOf(journey, { ads: [], products: [], applyProducts: catalogue(25), settings: {} })
  // The page's clock is installed (it runs) so the journey can let the request time-out pass.
  const { page } = await journey.signedInPhone('13900006010', '/pages/product/product', { beforeOpen: (phone) => phone.clock.install() })
  const catalogueAt = await new ProductPage(page).isOpen()
  await expect.poll(() => catalogueAt.cards.count()).toBe(10)
  const asked = sentTo(page, '/api/product/productList')

  const held = await holdAnswers(page, '/api/product/productList')
  await catalogueAt.scrollToBottom()
  await expect.poll(() => asked.map((a) => a.page)).toEqual(['2'])
  await catalogueAt.scrollToBottom()
  await catalogueAt.scrollToBottom()
  await page.waitForTimeout(300)
  expect(asked.map((a) => a.page)).toEqual(['2'])
  expect(await catalogueAt.footer.innerText()).toBe('加载中')
  held.release()
  await expect.poll(() => catalogueAt.cards.count()).toBe(20)
  expect(await catalogueAt.cards.locator('strong').allInnerTexts()).toEqual(Array.from({ length: 20 }, (_, i) => `申请产品${i + 1}`))

  // The connection fails, then a proxy in front of the server answers 502 (never answered to the page,
  // which may ask again after the request time-out): the footer stays "加载中" and the next reach of the
  // end asks for the same page.
  const failures = [
    { how: 'connection', fail: (route: Route) => route.abort('connectionfailed'), toast: '网络请求异常', wait: 0 },
    { how: '502', fail: (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }), toast: '', wait: 60_000 },
  ]
  for (const failure of failures) {
    const before = asked.length
    await page.route((url) => url.pathname === '/api/product/productList', failure.fail, { times: 1 })
    await catalogueAt.scrollToBottom()
    await expect.poll(() => asked.length, { message: failure.how }).toBe(before + 1)
    if (failure.toast) await catalogueAt.seesToast(failure.toast)
    await page.waitForTimeout(300)
    expect(await catalogueAt.footer.innerText(), failure.how).toBe('加载中')
    expect(await catalogueAt.cards.count(), failure.how).toBe(20)
    if (failure.wait) await page.clock.fastForward(failure.wait)
  }
  await catalogueAt.scrollToBottom()
  await expect.poll(() => catalogueAt.footer.innerText()).toBe('没有更多了')
  expect(await catalogueAt.cards.count()).toBe(25)
  expect(asked.map((a) => a.page)).toEqual(['2', '3', '3', '3'])
})
