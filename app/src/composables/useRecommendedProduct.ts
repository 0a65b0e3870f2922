import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { pickOne, type MarketProduct } from '@/utils/market'

/**
 * One product drawn at random from the first page of the marketplace, shown as a one-card list.
 * A refusal other than the expired session (which has its own handling) is toasted.
 */
export function useRecommendedProduct() {
  const product = ref<MarketProduct>()
  const products = computed(() => (product.value ? [product.value] : []))

  function loadProduct(): void {
    void fetch.getMarketList({ limit: 8 }).then((res) => {
      if (res.code === 1) product.value = pickOne((res.data as { data?: MarketProduct[] } | null)?.data)
      else if (String(res.code) !== '1101') platform.prompt.toast(res.msg)
    })
  }

  return { products, loadProduct }
}
