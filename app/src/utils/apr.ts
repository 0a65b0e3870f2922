// The true yearly cost of a loan offer, worked out on the phone from what the borrower receives and
// pays back. Pure functions: the page keeps the texts typed and shows the texts produced here.

import { fenOf, yuanOf } from './money'
import { roundHalfUp } from './mortgage'

/** 1 = the same payment every month (equal instalments, or principal and a monthly fee); 2 = interest monthly, the principal with the last. */
export type OfferKind = 1 | 2

export interface OfferInput {
  kind: OfferKind
  /** 借款金额, yuan. */
  amount: string
  /** 借款期数, months. */
  terms: string
  /** Kind 1: 每期还款; kind 2: 每月利息, yuan. */
  payment: string
  /** 手续费 taken at the start, yuan; the empty text is none. */
  fee: string
}

export interface OfferCost {
  /** 12 × the monthly internal rate of return, percent with two decimals. */
  nominal: string
  /** (1 + monthly rate)^12 − 1, percent with two decimals. */
  effective: string
  /** What is paid back beyond the amount borrowed, yuan with two decimals. */
  interest: string
}

export type OfferOutcome = { ok: true; cost: OfferCost } | { ok: false; msg: string }

/** Rates above this many percent are shown as "> 9999.99": a larger figure tells a borrower nothing more. */
const RATE_SHOWN_MAX = '9999.99'

/** A yearly rate in percent with two decimals, or "> 9999.99" past that. */
function rateText(percent: number): string {
  if (!Number.isFinite(percent) || percent >= Number(RATE_SHOWN_MAX) + 0.005) return `> ${RATE_SHOWN_MAX}`
  return roundHalfUp(percent)
}

export const TERMS_MAX = 600
const AMOUNT_MAX_FEN = 100_000_000_00

/**
 * The monthly rate r at which the money received equals the present value of the payments:
 * received = Σ payments[t] / (1 + r)^(t + 1). The present value falls as r rises, so the root is
 * bracketed (from 0 up to a rate at which the payments are worth less than the money received) and
 * halved down to 1e-12, or to the doubles' own resolution for a huge rate (where 1e-12 is finer
 * than a double can tell apart). Null when the payments add up to less than was received (no rate
 * from 0 up), or when the rate lies beyond a million a month.
 */
export function monthlyIrr(received: number, payments: readonly number[]): number | null {
  const presentValue = (r: number) => {
    let pv = 0
    let discount = 1
    for (const payment of payments) {
      discount /= 1 + r
      pv += payment * discount
    }
    return pv
  }
  const total = payments.reduce((s, p) => s + p, 0)
  if (!(received > 0) || total < received) return null
  if (total === received) return 0
  let low = 0
  let high = 0.01
  while (presentValue(high) > received) {
    low = high
    high *= 2
    if (high > 1e6) return null
  }
  for (let mid = (low + high) / 2; high - low > 1e-12 && mid > low && mid < high; mid = (low + high) / 2) {
    if (presentValue(mid) > received) low = mid
    else high = mid
  }
  return (low + high) / 2
}

function amountFen(text: string, label: string, allowEmpty = false): number | string {
  const trimmed = text.trim()
  if (trimmed === '' && allowEmpty) return 0
  if (trimmed === '') return `请输入${label}`
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return `${label}需为数字，最多两位小数`
  const fen = fenOf(trimmed)
  if (fen > AMOUNT_MAX_FEN) return `${label}不能超过1亿元`
  return fen
}

/** The yearly cost of an offer, or a message saying which input gives no rate. */
export function offerCost(input: OfferInput): OfferOutcome {
  const paymentLabel = input.kind === 1 ? '每期还款' : '每月利息'
  const amount = amountFen(input.amount, '借款金额')
  if (typeof amount === 'string') return { ok: false, msg: amount }
  if (amount <= 0) return { ok: false, msg: '借款金额需大于0' }
  const termsText = input.terms.trim()
  if (termsText === '') return { ok: false, msg: '请输入借款期数' }
  const terms = Number(termsText)
  if (!/^\d{1,4}$/.test(termsText) || terms < 1 || terms > TERMS_MAX) return { ok: false, msg: `借款期数需为1到${TERMS_MAX}之间的整数` }
  const payment = amountFen(input.payment, paymentLabel)
  if (typeof payment === 'string') return { ok: false, msg: payment }
  const fee = amountFen(input.fee, '手续费', true)
  if (typeof fee === 'string') return { ok: false, msg: fee }
  if (fee >= amount) return { ok: false, msg: '手续费需小于借款金额' }

  const payments = input.kind === 1 ? Array.from({ length: terms }, () => payment) : Array.from({ length: terms }, (_, t) => payment + (t === terms - 1 ? amount : 0))
  const interestFen = input.kind === 1 ? payment * terms - amount : payment * terms
  if (input.kind === 1 && payment <= 0) return { ok: false, msg: '每期还款需大于0' }
  if (payments.reduce((s, p) => s + p, 0) < amount - fee) return { ok: false, msg: '还款总额低于到手金额，算不出利率，请检查输入' }
  // No rate below a million a month: far past what is shown either way.
  const rate = monthlyIrr(amount - fee, payments) ?? Infinity
  return {
    ok: true,
    cost: {
      nominal: rateText(rate * 12 * 100),
      effective: rateText(((1 + rate) ** 12 - 1) * 100),
      interest: yuanOf(interestFen),
    },
  }
}
