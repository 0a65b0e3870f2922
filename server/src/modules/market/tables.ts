import type { Generated } from 'kysely'

export interface AdTable {
  id: Generated<number>
  /** The operator's name for the row; content files match rows by it. */
  key: string
  /** 1 home carousel, 2 the questionnaire's skip popup, 4 held by the home page. */
  type: number
  image: string
  /** A tab page below `pages/` ("report/index"), or empty. */
  link: string
  sort: number
  enabled: number
  updated_at: number
  /** Shown from this moment on (ms; 0: no start). */
  starts_at: Generated<number>
  /** Shown until this moment (ms; 0: no end). */
  ends_at: Generated<number>
}

/** A lender of the marketplace, as the product cards show it. */
export interface MarketProductTable {
  id: Generated<number>
  key: string
  product_name: string
  image: string
  link: string
  /** 1 in the app's web view, 2 outside the app. */
  type: number
  is_alipay: number
  /** Ten thousand yuan, a decimal text ("20", "0.5"). */
  max_borrowable: string
  interest_rate: string
  loan_term: string
  sort: number
  enabled: number
  updated_at: number
}

/** A product of the application catalogue (the product page). */
export interface ApplyProductTable {
  id: Generated<number>
  key: string
  name: string
  img: string
  /** JSON array of short tag texts. */
  loan_remark: string
  loan_term: string
  money: string
  sort: number
  enabled: number
  updated_at: number
}

export interface ContentSettingTable {
  key: string
  value: string
}

export interface ProductClickTable {
  id: Generated<number>
  user_id: number
  product_id: number
  created_at: number
}

export interface ProductApplicationTable {
  id: Generated<number>
  user_id: number
  product_id: number
  created_at: number
}

export interface PushConsentTable {
  user_id: number
  /** The consultant company text the user agreed to. */
  company: string
  agreed_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    ads: AdTable
    market_products: MarketProductTable
    apply_products: ApplyProductTable
    content_settings: ContentSettingTable
    product_clicks: ProductClickTable
    product_applications: ProductApplicationTable
    push_consents: PushConsentTable
  }
}
