import type { MarketProduct } from '@/utils/market'

/** A lender as the market list answers it. */
export const lender = (id: number, extra: Partial<MarketProduct> = {}): MarketProduct => ({
  id,
  link: `https://lender${id}.example/apply?a=1&b=2`,
  type: 1,
  is_alipay: 0,
  product_name: `借款${id}`,
  image: `https://cdn.example/${id}.png`,
  max_borrowable: 20,
  interest_rate: '7.2%起',
  loan_term: '3-36个月',
  ...extra,
})
