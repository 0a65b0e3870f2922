import fs from 'node:fs'
import path from 'node:path'

/*
 * A server module reads and writes only its own tables; another module's data
 * is reached through the functions that module exports. A module owns the
 * tables its migrations create, except where `owners` (table -> module) says
 * otherwise (tables created together before each module had its own steps).
 */

const QUERY_METHODS = new Set(['selectFrom', 'insertInto', 'replaceInto', 'updateTable', 'deleteFrom', 'mergeInto', 'innerJoin', 'leftJoin', 'rightJoin', 'fullJoin'])
const RAW_NAMES = new Set(['table', 'ref', 'id'])
const RAW_TABLE = /\b(?:from|join|into|update)\s+"?([A-Za-z_][A-Za-z0-9_]*)"?/gi
const CREATED = /createTable\(\s*['"]([A-Za-z0-9_]+)['"]\s*\)/g

const createdCache = new Map()

function tablesCreatedIn(dir) {
  if (!createdCache.has(dir)) {
    const tables = new Set()
    const walk = (d) => {
      for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
        const full = path.join(d, entry.name)
        if (entry.isDirectory()) walk(full)
        else if (entry.name.endsWith('.ts')) for (const m of fs.readFileSync(full, 'utf8').matchAll(CREATED)) tables.add(m[1])
      }
    }
    walk(dir)
    createdCache.set(dir, tables)
  }
  return createdCache.get(dir)
}

/** The table a query names: 'loans', 'loans as l' or 'loans.id' all name loans. */
function tableOf(node) {
  if (node?.type !== 'Literal' || typeof node.value !== 'string') return undefined
  return node.value.split(/\s+as\s+/i)[0].split('.')[0].trim()
}

export const ownTables = {
  meta: {
    type: 'problem',
    docs: { description: "a server module queries only its own tables" },
    schema: [{ type: 'object', properties: { owners: { type: 'object', additionalProperties: { type: 'string' } } }, additionalProperties: false }],
    messages: {
      foreign: "table '{{table}}' belongs to the {{owner}} module: call a function that module exports instead",
    },
  },
  create(context) {
    const owners = context.options[0]?.owners ?? {}
    const file = context.filename.split(path.sep).join('/')
    const match = /^(.*\/server\/src\/modules)\/([^/]+)\//.exec(file)
    if (!match) return {}
    const [, modulesDir, mine] = match
    const ownerOf = (table) => {
      if (owners[table]) return owners[table]
      for (const entry of fs.readdirSync(modulesDir, { withFileTypes: true })) {
        if (entry.isDirectory() && tablesCreatedIn(path.join(modulesDir, entry.name)).has(table)) return entry.name
      }
      return undefined
    }
    const check = (node, table) => {
      const owner = table && ownerOf(table)
      if (owner && owner !== mine) context.report({ node, messageId: 'foreign', data: { table, owner } })
    }
    return {
      CallExpression(node) {
        const callee = node.callee
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return
        const name = callee.property.name
        // sql.table('users'), sql.ref('users.id')
        const rawName = callee.object.type === 'Identifier' && callee.object.name === 'sql' && RAW_NAMES.has(name)
        if (QUERY_METHODS.has(name) || rawName) check(node.arguments[0], tableOf(node.arguments[0]))
      },
      // sql`select … from users`: the tables a raw statement names.
      TaggedTemplateExpression(node) {
        if (node.tag.type !== 'Identifier' || node.tag.name !== 'sql') return
        const text = node.quasi.quasis.map((q) => q.value.cooked ?? q.value.raw).join(' ')
        for (const m of text.matchAll(RAW_TABLE)) check(node, m[1].toLowerCase())
      },
    }
  },
}

export default { rules: { 'own-tables': ownTables } }
