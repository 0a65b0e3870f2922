import type { Db } from '../../db/index.js'
import './tables.js'

/** An agreement as the site renders it: an introduction and sections of paragraphs, all plain text. */
export interface AgreementText {
  title: string
  intro: string[]
  sections: { heading: string; paragraphs: string[] }[]
}

/**
 * The text operators edit: one paragraph a line, `## ` starting a section
 * heading, the lines before the first heading the introduction. Plain text
 * both ways, so what is saved is shown exactly as written and never as markup.
 */
export function parseAgreement(title: string, body: string): AgreementText {
  const text: AgreementText = { title, intro: [], sections: [] }
  for (const raw of body.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line) continue
    if (line.startsWith('## ')) text.sections.push({ heading: line.slice(3).trim(), paragraphs: [] })
    else (text.sections.at(-1)?.paragraphs ?? text.intro).push(line)
  }
  return text
}

export function writeAgreement(text: Omit<AgreementText, 'title'>): string {
  return [...text.intro, ...text.sections.flatMap((s) => [`## ${s.heading}`, ...s.paragraphs])].join('\n')
}

export interface AgreementVersion {
  file: string
  version: number
  title: string
  body: string
  operator_login: string
  created_at: number
}

const asVersion = (row: AgreementVersion): AgreementVersion => ({ ...row, version: Number(row.version), created_at: Number(row.created_at) })

/** The latest published version of an agreement, if operators ever saved one. */
export async function latestAgreement(db: Db, file: string): Promise<AgreementVersion | undefined> {
  const row = await db.kysely
    .selectFrom('agreement_versions')
    .select(['file', 'version', 'title', 'body', 'operator_login', 'created_at'])
    .where('file', '=', file)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && asVersion(row)
}

export async function agreementHistory(db: Db): Promise<AgreementVersion[]> {
  const rows = await db.kysely
    .selectFrom('agreement_versions')
    .select(['file', 'version', 'title', 'body', 'operator_login', 'created_at'])
    .orderBy('file')
    .orderBy('version', 'desc')
    .execute()
  return rows.map(asVersion)
}

/**
 * Saves the next version of an agreement edited from version `base`. When
 * another operator saved since, the unique (file, version) refuses the row and
 * false is answered: the caller tells the operator, whose text is kept by the page.
 */
export async function saveAgreementVersion(db: Db, entry: Omit<AgreementVersion, 'version'>, base: number): Promise<boolean> {
  const latest = await latestAgreement(db, entry.file)
  if ((latest?.version ?? 0) !== base) return false
  const inserted = await db.kysely
    .insertInto('agreement_versions')
    .values({ ...entry, version: base + 1 })
    .onConflict((oc) => oc.columns(['file', 'version']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
}

/** The published version of a page as the agreements site renders it, dated in the server's zone. */
export async function publishedAgreement(db: Db, file: string, timeZone: string) {
  const latest = await latestAgreement(db, file)
  if (!latest) return undefined
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone }).format(latest.created_at).split('-')
  return { ...parseAgreement(latest.title, latest.body), updated: `${year}年${Number(month)}月${Number(day)}日` }
}
