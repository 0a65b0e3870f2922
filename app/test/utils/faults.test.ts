/*
 * Mounts the product page with a list request that goes wrong in one of two ways and counts what
 * reaches the fault handler. An exception thrown while the answer is being handled must arrive
 * there, while a failed request must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Product from '@/pages/product/product.vue'
import { onFault } from '@/utils/faults'
import { mountPage } from '../mountPage'
import { useFakePlatform } from '../fakePlatform'

afterEach(() => {
  // Later faults go to the console instead of into the finished test's array.
  onFault((error) => console.error(error))
  document.body.innerHTML = ''
})

describe('failures nobody waits for', () => {
  it.each([
    ['a fault inside the answer callback is reported', 'throws', 1],
    ['a request failure, already shown, is not', 'fail', 0],
  ])('%s', async (_case, kind, reported) => {
    const faults: unknown[] = []
    onFault((error) => faults.push(error))
    const device = useFakePlatform({ storage: { token: 't' } })
    if (kind === 'throws') {
      device.server.on('GET', '/api/product/productList', { code: '1001', msg: '页码不正确', data: null })
      // The refusal's message leads to a toast, so throwing here puts the error inside the answer
      // handling.
      vi.spyOn(device.prompt, 'toast').mockImplementation(() => {
        throw new TypeError('toast broke')
      })
    } else device.server.on('GET', '/api/product/productList', 'fail')
    await mountPage(Product, { path: 'pages/product/product', platform: device })
    await flushPromises()
    expect(faults).toHaveLength(reported)
    if (reported) expect(faults[0]).toBeInstanceOf(TypeError)
  })
})
