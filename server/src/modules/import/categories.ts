import type { Kind } from './formats.js'

/*
 * The first proposal for a source's own category: the system category whose
 * name the table gives for it, tried in order (a name is matched anywhere in
 * the source's text); anything else goes to "其他".
 */

type Rule = readonly [pattern: RegExp, category: string]

const EXPENSE: readonly Rule[] = [
  [/餐饮|美食|外卖|食品|酒饮|生鲜|水果|咖啡|茶饮/, '餐饮'],
  [/交通|出行|打车|地铁|公交|加油|停车|爱车|养车|火车|机票|航空/, '交通'],
  [/住房|房租|物业|水电|燃气|家居|家装|家具/, '住房'],
  [/医疗|健康|药|医院|体检/, '医疗'],
  [/教育|培训|学习|图书|书籍|课程/, '教育'],
  [/通讯|话费|流量|宽带|充值缴费/, '通讯'],
  [/红包|人情|礼金|礼物|亲友/, '人情'],
  [/娱乐|休闲|文化|旅游|酒店|运动|户外|游戏|电影|演出|会员/, '娱乐'],
  [/百货|服饰|装扮|数码|电器|购物|超市|母婴|亲子|美妆|美容|美发|个护|宠物|商户消费/, '购物'],
]

const INCOME: readonly Rule[] = [
  [/工资|薪/, '工资'],
  [/奖金/, '奖金'],
  [/理财|收益|利息|基金|分红/, '理财'],
  [/兼职|劳务/, '兼职'],
  [/红包/, '红包'],
  [/报销/, '报销'],
]

export const FALLBACK_CATEGORY = '其他'

/** The name of the system category a source's own category goes to by default. */
export function defaultCategoryName(kind: Kind, sourceCategory: string): string {
  const rules = kind === 1 ? INCOME : EXPENSE
  return rules.find(([pattern]) => pattern.test(sourceCategory))?.[1] ?? FALLBACK_CATEGORY
}

export interface NamedCategory {
  id: number
  name: string
}

/** The categories the user can file entries under, per kind. */
export interface CategoryCatalog {
  system: Record<Kind, readonly NamedCategory[]>
  user: Record<Kind, readonly NamedCategory[]>
}

/** A category as the entries carry it: exactly one of the ids is not 0. */
export interface ProposedCategory {
  sysTypeId: number
  userTypeId: number
}

export interface RememberedCategory extends ProposedCategory {
  sourceCategory: string
  kind: Kind
}

/** Whether the choice names a category of that kind the user still has. */
export function usable(catalog: CategoryCatalog, kind: Kind, choice: ProposedCategory): boolean {
  if (choice.sysTypeId > 0 && choice.userTypeId > 0) return false
  if (choice.sysTypeId > 0) return catalog.system[kind].some((c) => c.id === choice.sysTypeId)
  return choice.userTypeId > 0 && catalog.user[kind].some((c) => c.id === choice.userTypeId)
}

/**
 * The category proposed for a source's own category: what the user chose for it
 * before, else a category of theirs of the same name, else the default table's.
 */
export function categoryProposer(catalog: CategoryCatalog, remembered: readonly RememberedCategory[]) {
  const chosen = new Map(remembered.map((r) => [`${r.kind}\u001f${r.sourceCategory}`, r]))
  return (kind: Kind, sourceCategory: string): ProposedCategory => {
    const before = chosen.get(`${kind}\u001f${sourceCategory}`)
    if (before && usable(catalog, kind, before)) return { sysTypeId: before.sysTypeId, userTypeId: before.userTypeId }
    const system = catalog.system[kind]
    const own = catalog.user[kind].find((c) => c.name === sourceCategory)
    if (own) return { sysTypeId: 0, userTypeId: own.id }
    const byName = (name: string) => system.find((c) => c.name === name)
    const match = byName(sourceCategory) ?? byName(defaultCategoryName(kind, sourceCategory)) ?? byName(FALLBACK_CATEGORY) ?? system[0]
    return { sysTypeId: match?.id ?? 0, userTypeId: 0 }
  }
}
