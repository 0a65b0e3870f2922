import type { DataOf } from '@hezhou/contract'
import { fenOf, yuanOf } from './money'

/*
 * The preview of an imported file as the user adjusts it: the category each of
 * the file's own categories goes to (changed for all its rows at once), the rows
 * left out, and the sums and count of what the commit would add.
 */

export type Preview = DataOf<'importPreview'>
export type PreviewEntry = Preview['entries'][number]

export interface Choice {
  sys_type_id: number
  user_type_id: number
}

/** Rows of one kind and one of the file's own categories: mapped together. */
export interface CategoryGroup {
  key: string
  type: number
  sourceCategory: string
  count: number
  /** The choice the server proposed for them. */
  proposed: Choice
}

export const groupKey = (type: number, sourceCategory: string) => `${type}\u001f${sourceCategory}`

/** The file's own categories in the order they first appear, with how many rows each has. */
export function categoryGroups(entries: readonly PreviewEntry[]): CategoryGroup[] {
  const groups = new Map<string, CategoryGroup>()
  for (const e of entries) {
    const key = groupKey(e.type, e.source_category)
    const group = groups.get(key)
    if (group) group.count += 1
    else groups.set(key, { key, type: e.type, sourceCategory: e.source_category, count: 1, proposed: { sys_type_id: e.sys_type_id, user_type_id: e.user_type_id } })
  }
  return [...groups.values()]
}

/** The category an entry goes to: the user's change for its group, else the proposal. */
export function choiceOf(entry: PreviewEntry, changes: ReadonlyMap<string, Choice>): Choice {
  return changes.get(groupKey(entry.type, entry.source_category)) ?? { sys_type_id: entry.sys_type_id, user_type_id: entry.user_type_id }
}

/** What the commit would add: the ticked rows that were not imported before, and their sums in yuan. */
export function pendingSums(entries: readonly PreviewEntry[], unticked: ReadonlySet<number>): { count: number; income: string; expense: string } {
  let count = 0
  const fen = { 1: 0, 2: 0 }
  for (const e of entries) {
    if (e.duplicate || unticked.has(e.line)) continue
    count += 1
    fen[e.type === 1 ? 1 : 2] += fenOf(e.money)
  }
  return { count, income: yuanOf(fen[1]), expense: yuanOf(fen[2]) }
}

/** The changes the commit sends: only those that differ from the proposal. */
export function mappingsToSend(groups: readonly CategoryGroup[], changes: ReadonlyMap<string, Choice>): string {
  const list = groups.flatMap((g) => {
    const choice = changes.get(g.key)
    if (!choice || (choice.sys_type_id === g.proposed.sys_type_id && choice.user_type_id === g.proposed.user_type_id)) return []
    return [{ source_category: g.sourceCategory, type: g.type, ...choice }]
  })
  return list.length ? JSON.stringify(list) : ''
}
