import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { pickOne, type MarketProduct } from '@/utils/market'
import { succeeded, endedSession } from '@/utils/answers'

/**
 * One product drawn at random from the first page of the marketplace, shown as a one-card list.
 * A refusal other than the expired session (which has its own handling) is toasted.
 */
export function useRecommendedProduct() {
  const product = ref<MarketProduct>()
  const products = computed(() => (product.value ? [product.value] : []))

  function loadProduct(): void {
    void fetch.getMarketList({ limit: 8 }).then((res) => {
      if (succeeded(res)) product.value = pickOne((res.data as { data?: MarketProduct[] } | null)?.data)
      else if (!endedSession(res)) platform.prompt.toast(res.msg)
    })
  }

  return { products, loadProduct }
}
