/*
 * Walks the parameter schema of each catalogue operation and collects a line for every text or
 * number that is not tightly limited. The walk recurses through alternatives, array items and
 * object properties, extending a path such as name.field[] as it goes. The test expects an empty
 * list, so a failure names the offending fields.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../src/index.js'

type Schema = {
  type?: string
  pattern?: string
  maxLength?: number
  minimum?: number
  maximum?: number
  finite?: boolean
  enum?: unknown[]
  const?: unknown
  anyOf?: Schema[]
  items?: Schema
  properties?: Record<string, Schema>
}

/** What is wrong with a parameter's schema, so that outside input could reach the database unchecked. */
function loose(schema: Schema, where: string): string[] {
  // A constant or a closed list already limits the value, so no further rule is asked for.
  if (schema.const !== undefined || schema.enum) return []
  if (schema.anyOf) return schema.anyOf.flatMap((s, i) => loose(s, `${where}|${i}`))
  switch (schema.type) {
    case 'string': {
      if (!schema.pattern) return [`${where}: a text without a character rule`]
      const re = new RegExp(schema.pattern, 'u')
      const problems = ['\u0000', 'a\u0000b', '\u202Ex'].filter((s) => re.test(s)).map((s) => `${where}: lets ${JSON.stringify(s)} through`)
      // Only open-ended repeats need maxLength: a pattern with {4,6} limits itself, while one with
      // *, + or {2,} does not.
      if (schema.maxLength === undefined && /[*+]|\{\d+,\}/.test(schema.pattern)) problems.push(`${where}: a text without a length limit`)
      return problems
    }
    case 'integer':
    case 'number':
      // Number.isFinite(undefined) is false, so a missing bound fails just like an infinite one.
      return Number.isFinite(schema.minimum) && Number.isFinite(schema.maximum) && schema.finite === true
        ? []
        : [`${where}: a number without finite bounds`]
    case 'boolean':
      return []
    case 'array':
      return schema.items ? loose(schema.items, `${where}[]`) : [`${where}: an array of anything`]
    case 'object':
      return Object.entries(schema.properties ?? {}).flatMap(([name, s]) => loose(s, `${where}.${name}`))
    default:
      return [`${where}: no type`]
  }
}

describe('operation parameters', () => {
  it('every text refuses control characters and is bounded; every number is finite and within bounds', () => {
    const problems = Object.values(catalogue).flatMap((op) => ('params' in op && op.params ? loose(op.params as Schema, op.name) : []))
    expect(problems).toEqual([])
  })
})
