import { Type, type TSchema } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { integer, nothing, optionalInteger } from '../rules.js'
import { ID_MAX } from '../texts.js'

export const PRODUCT_ID_MSG = '产品编号不正确'
export const AD_TYPE_MSG = '广告类型不正确'

/** One advertisement: a picture and the tab page below `pages/` a tap leads to (or empty). */
export const Ad = Type.Object({ id: Type.Integer(), image: Type.String(), link: Type.String() })

/** What a loan product shows and where it leads: the app's card and the console's row share these fields. */
export const productFields = {
  product_name: Type.String(),
  /** Logo address. */
  image: Type.String(),
  /** The lender's page or application link (http or https). */
  link: Type.String(),
  /** 1 opens in the app's web view, 2 outside the app. */
  type: Type.Integer(),
  /** 1: on iOS the link is also handed to the system. */
  is_alipay: Type.Integer(),
  /** Highest amount in ten thousand yuan. */
  max_borrowable: Type.Number(),
  interest_rate: Type.String(),
  loan_term: Type.String(),
}

/** One loan product of the marketplace. */
export const MarketProduct = Type.Object({ id: Type.Integer(), ...productFields })

/** One product of the application catalogue. */
export const ApplyProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  loan_remark: Type.Array(Type.String()),
  loan_term: Type.String(),
  money: Type.String(),
})

const pageParams = {
  page: optionalInteger(1, 100000, 1, '页码不正确'),
  limit: optionalInteger(1, 50, 10, '每页数量应在1到50之间'),
}

/** A page of a catalogue: its items, the page asked for, the last page, the page size and the count of all items. */
function page<T extends TSchema>(item: T) {
  return Type.Object({
    data: Type.Array(item),
    current_page: Type.Integer(),
    last_page: Type.Integer({ minimum: 1 }),
    per_page: Type.Integer(),
    total: Type.Integer(),
  })
}

const productId = () => integer(1, ID_MAX, PRODUCT_ID_MSG)

/** Advertisements, loan products, clicks and the consultant push (getAd, getMarketList, productList, sendClickView, apply, pushConfig, agreePush). */
export const marketSchemas = {
  getAd: {
    params: Type.Object({ type: integer(0, 99, AD_TYPE_MSG) }),
    data: Type.Array(Ad),
  },
  getMarketList: {
    // With `id`: the products other than that one, those after it first (the next recommendation).
    params: Type.Object({ ...pageParams, id: optionalInteger(0, 2147483647, 0, PRODUCT_ID_MSG) }),
    data: page(MarketProduct),
  },
  productList: { params: Type.Object(pageParams), data: page(ApplyProduct) },
  sendClickView: { params: Type.Object({ id: productId() }), data: nothing() },
  /** The hosts (with their port, if any) of the enabled products' addresses: the only pages the app's web view opens. */
  lenderHosts: { params: Type.Object({}), data: Type.Array(Type.String()) },
  apply: { params: Type.Object({ product_id: productId() }), data: nothing() },
  pushConfig: {
    params: Type.Object({}),
    /** The consultant company's name, or 1 for the generic agreement company. */
    data: Type.Object({ name: Type.Union([Type.Literal(1), Type.String()]) }),
  },
  agreePush: { params: Type.Object({}), data: nothing() },
} as const satisfies AreaSchemas
