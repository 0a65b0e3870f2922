/*
 * Checks a parsed content file as a whole and either returns it typed or throws one error that
 * lists the problems found. For each section, schemaProblems first builds a map from place to
 * message; the hand-written checks of validateContent then add to or replace entries in that same
 * map, so a place is reported once. Some of these checks look in the map before they run, so the
 * schema pass has to come first. Local address paths are rewritten in the caller's object on the
 * way.
 */
import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { PLATFORMS, versionProblem } from '../../appVersion/index.js'
import { checkAddress, normaliseLocalPath } from './addresses.js'
import { CHECKED_BELOW, SECTIONS, SETTING_KEYS, type ContentFile, type Problem } from './schema.js'

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(`content refused:\n  ${problems.join('\n  ')}`)
    this.name = 'ContentError'
  }
}

/**
 * One to six digits, then optionally a point with one or two more: "20" and "0.5" pass, ".5", "-1"
 * and "0.125" do not. The longest match has 9 characters, which fits the varchar(16) column.
 */
const DECIMAL = /^\d{1,6}(\.\d{1,2})?$/

/** The schema a JSON pointer of `schema` names. */
function schemaAt(schema: TSchema, pointer: string): TSchema | undefined {
  let at: unknown = schema
  // For "#/items/properties/title" the walk goes through items, properties and title; a step that
  // does not exist gives undefined instead of throwing.
  for (const part of pointer.replace(/^#\/?/, '').split('/').filter(Boolean)) at = (at as Record<string, unknown> | undefined)?.[part]
  return at as TSchema | undefined
}

/** "/3/title" below "notices" → "notices[3].title". */
function placeOf(section: string, instancePath: string): string {
  // The path starts with a slash, so splitting yields an empty first part, which slice(1) drops
  // before the index is read.
  const [index, ...rest] = instancePath.split('/').slice(1)
  return `${section}[${index}]${rest.map((part) => `.${part}`).join('')}`
}

/**
 * What the schema refuses in a section's items, one problem per field: the text of the
 * nearest schema along the failing path that says one (`problem`), by the failing keyword.
 */
function schemaProblems(section: string, item: TSchema, list: unknown[]): Map<string, string> {
  const found = new Map<string, string>()
  // Wrapping the item schema in an array checks the list in one pass and makes each item's path
  // begin with its index, as placeOf expects.
  const schema = Type.Array(item)
  for (const error of Value.Errors(schema, list)) {
    // A `required` error sits on the object and names the absent properties together, so it is
    // spread into one problem per field; other keywords go round once with undefined.
    const missing = error.keyword === 'required' ? ((error.params as { requiredProperties?: string[] }).requiredProperties ?? []) : [undefined]
    for (const field of missing) {
      const instancePath = field === undefined ? error.instancePath : `${error.instancePath}/${field}`
      // "/3" splits into two parts and means a whole item, "/3/title" into three; only fields are
      // reported here, and validateContent itself reports items that are not objects.
      if (instancePath.split('/').length < 3) continue
      let pointer = field === undefined ? error.schemaPath : `${error.schemaPath}/properties/${field}`
      let problem: Problem | undefined
      // Climbs from the failing schema towards the root by cutting the last pointer segment each
      // time, so the nearest `problem` wins and an outer one serves as fallback.
      while (problem === undefined && pointer.includes('/')) {
        problem = (schemaAt(schema, pointer) as { problem?: Problem } | undefined)?.problem
        pointer = pointer.slice(0, pointer.lastIndexOf('/'))
      }
      // A plain text covers all keywords; otherwise the failing keyword picks its text, with
      // `default` as the fallback.
      const text = typeof problem === 'string' ? problem : (problem?.[error.keyword] ?? problem?.default)
      const place = placeOf(section, instancePath)
      if (text && !found.has(place)) found.set(place, `${place} ${text}`)
    }
  }
  return found
}

/** Checks a parsed content file; throws `ContentError` listing every problem. Paths on this server come back normalised. */
export function validateContent(file: unknown, production: boolean): ContentFile {
  const problems: string[] = []
  if (!file || typeof file !== 'object' || Array.isArray(file)) throw new ContentError(['the file must hold one JSON object'])
  const content = file as Record<string, unknown>
  for (const key of Object.keys(content)) {
    // `settings` is named apart because it is one object, not a list of items, and so has no entry
    // in SECTIONS.
    if (![...Object.keys(SECTIONS), 'settings'].includes(key)) problems.push(`unknown section "${key}"`)
  }
  const allowHttp = !production

  for (const [section, item] of Object.entries(SECTIONS)) {
    const list = content[section]
    // A section may be left out; only those present are checked.
    if (list === undefined) continue
    if (!Array.isArray(list)) {
      problems.push(`${section} must be a list`)
      continue
    }
    const found = schemaProblems(section, item, list)
    const seen = new Set<string>()
    list.forEach((raw, i) => {
      const where = `${section}[${i}]`
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
        found.set(where, `${where} must be an object`)
        return
      }
      const entry = raw as Record<string, unknown>
      // A key the schema already refused is not compared, so its first message stays and it cannot
      // count as a duplicate.
      if (typeof entry.key === 'string' && !found.has(`${where}.key`)) {
        if (seen.has(entry.key)) found.set(`${where}.key`, `${where}.key "${entry.key}" appears twice`)
        seen.add(entry.key)
      }
      // Addresses: an absolute http(s) address or a path on this server, stored with its `.` and `..` segments resolved.
      for (const field of ['image', 'link', 'img']) {
        const schema = (item.properties as Record<string, { problem?: Problem }>)[field]
        // Only fields whose schema carries the CHECKED_BELOW marker are checked here. An ad's link
        // is excepted because it names a tab page, not an address.
        if (schema?.problem !== CHECKED_BELOW || (field === 'link' && section === 'ads')) continue
        const problem = checkAddress(entry[field], allowHttp)
        // The new message replaces any schema message for the field. The rewrite relies on
        // checkAddress having refused values that are not strings.
        if (problem) found.set(`${where}.${field}`, `${where}.${field} ${problem}`)
        else if ((entry[field] as string).startsWith('/')) entry[field] = normaliseLocalPath(entry[field] as string)
      }
      // String() lets the number 20 and the text "20" pass alike, while a missing value becomes an
      // empty text and fails.
      if (section === 'products' && !found.has(`${where}.max_borrowable`) && !DECIMAL.test(String(entry.max_borrowable ?? ''))) {
        found.set(`${where}.max_borrowable`, `${where}.max_borrowable must be a number of ten thousand yuan`)
      }
      if (section === 'notices' && typeof entry.published_at === 'string' && Number.isNaN(Date.parse(entry.published_at))) {
        found.set(`${where}.published_at`, `${where}.published_at must be a date-time text`)
      }
      if (section === 'ads') {
        for (const field of ['starts_at', 'ends_at'] as const) {
          if (typeof entry[field] === 'string' && Number.isNaN(Date.parse(entry[field]))) found.set(`${where}.${field}`, `${where}.${field} must be a date-time text`)
        }
        // Equal times are refused too: shownAt includes the start and excludes the end, so such a
        // window would hold no moment. An unreadable date gives NaN, which compares false and
        // leaves the message above in place.
        if (typeof entry.starts_at === 'string' && typeof entry.ends_at === 'string' && Date.parse(entry.ends_at) <= Date.parse(entry.starts_at)) {
          found.set(`${where}.ends_at`, `${where}.ends_at must be after starts_at`)
        }
      }
      if (section === 'appVersions') {
        // String() turns a missing field into the text "undefined", so versionProblem gets a full
        // record; update_force and remark are fixed fillers here.
        const version = { platform: String(entry.platform), version: String(entry.version), url: String(entry.url), update_force: 0, remark: '' }
        const problem = versionProblem(version, production)
        if (problem) found.set(`${where}.version`, `${where}: ${problem} (platform one of ${PLATFORMS.join(', ')})`)
      }
    })
    problems.push(...found.values())
  }
  if (content.settings !== undefined) {
    if (!content.settings || typeof content.settings !== 'object' || Array.isArray(content.settings)) {
      problems.push('settings must be an object')
    } else {
      for (const [key, value] of Object.entries(content.settings)) {
        if (!(SETTING_KEYS as readonly string[]).includes(key)) problems.push(`settings.${key} is not a known setting`)
        else if (typeof value !== 'string' || value.length > 200) problems.push(`settings.${key} must be a text of at most 200 characters`)
      }
    }
  }
  // Thrown only after all sections and settings are checked, so one run shows the operator
  // everything to correct.
  if (problems.length) throw new ContentError(problems)
  return content as ContentFile
}
