import crypto from 'node:crypto'
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Db } from './index.js'
import type { Database } from './schema.js'

type Slot = { arg: number } | { value: unknown }

/**
 * A query that is built and compiled to SQL once per database and afterwards
 * only run with new argument values, for queries on every request's path
 * (building and compiling a Kysely query costs more than a primary-key lookup).
 * On PostgreSQL it runs as a named statement, which each connection parses
 * and plans only once.
 * `build` receives stand-ins for the arguments; each must reach the query as
 * a bound parameter, as values given to `where`, `values` or `set` do.
 *
 *   const byId = preparedQuery((k, id: number) => k.selectFrom('users').selectAll().where('id', '=', id))
 *   const rows = await byId(db, 7)
 */
export function preparedQuery<A extends unknown[], R>(build: (kysely: Kysely<Database>, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: Slot[]; name: string }>()
  return async (db: Db, ...args: A): Promise<R[]> => {
    let entry = compiled.get(db)
    if (!entry) {
      const marks = args.map((_, i) => `\u0000arg${i}\u0000`)
      const query = build(db.kysely, ...(marks as A)).compile()
      const slots = query.parameters.map((p): Slot => {
        const arg = marks.indexOf(p as string)
        return arg >= 0 ? { arg } : { value: p }
      })
      if (marks.some((_, i) => !slots.some((s) => 'arg' in s && s.arg === i))) {
        throw new Error(`a prepared query must bind every argument as a parameter: ${query.sql}`)
      }
      entry = { query, slots, name: `q${crypto.createHash('sha1').update(query.sql).digest('hex').slice(0, 16)}` }
      compiled.set(db, entry)
    }
    const parameters = entry.slots.map((s) => ('arg' in s ? args[s.arg] : s.value))
    if (db.runNamed) return (await db.runNamed(entry.name, entry.query.sql, parameters)) as R[]
    const result = await db.kysely.executeQuery<R>({ ...entry.query, parameters })
    return result.rows
  }
}
