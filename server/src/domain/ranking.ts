/** What the user's own data says about the products, for personalised ranking. */
export interface RankingSignals {
  /** The funding gap the questionnaire gave, in yuan (0: not answered). */
  needYuan: number
  /** How often the user opened or applied for each product, by id. */
  uses: ReadonlyMap<number, number>
}

/**
 * The products in personalised order: those whose highest amount covers the user's funding gap
 * first, then the ones the user has used more often; ties keep the operators' order. Without
 * signals the order is unchanged.
 */
export function personalOrder<T extends { id: number; max_borrowable?: string }>(products: readonly T[], signals: RankingSignals): T[] {
  const covers = (p: T) => (signals.needYuan > 0 && p.max_borrowable !== undefined && Number(p.max_borrowable) * 10_000 >= signals.needYuan ? 1 : 0)
  return products
    .map((product, index) => ({ product, index, covers: covers(product), uses: signals.uses.get(product.id) ?? 0 }))
    .sort((a, b) => b.covers - a.covers || b.uses - a.uses || a.index - b.index)
    .map((entry) => entry.product)
}
