/*
 * Turns an uploaded bill file into ledger entries in two steps, and lets the user undo the result.
 * The preview route parses the file, proposes a category and possibly a loan instalment for each
 * row, and stores the rows as a batch that expires. The commit route loads that batch by its id,
 * applies the user's changes and writes the entries in one transaction. A batch's status goes from
 * preview to done to undone, and each move is claimed inside the writing transaction, so a
 * repeated request changes nothing. Both steps build the category catalogue afresh, because
 * categories may change between them.
 */
import multipart from '@fastify/multipart'
import { catalogue } from '@hezhou/contract'
import type { FastifyRequest } from 'fastify'
import type { AppContext, Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { formatFen } from '../../domain/money.js'
import { answerSchema, serve } from '../../route.js'
import { ledgerToday } from '../../domain/ledger.js'
import { importedKeysAmong, insertImportedBills, removeImportedBills, REPAY_CATEGORY, systemCategoriesOf, systemCategoryId, userCategoriesOf, type ImportedBill } from '../bill/index.js'
import { repayRemark } from '../loan/index.js'
import { noticeTime } from '../notice/index.js'
import { categoryProposer, usable, type CategoryCatalog, type ProposedCategory } from './categories.js'
import { parseStatement, SOURCE_NAMES, StatementRefused, type Kind, type Layout, type Source } from './formats.js'
import { instalmentOffers, markImportedInstalments } from './instalments.js'
import { importMigration } from './migration.js'
import {
  claimImport,
  importHistory,
  layoutsOf,
  mappingsOf,
  ownImport,
  recordCommit,
  rememberLayout,
  rememberMappings,
  storePreview,
  type CategoryMapping,
  type StoredEntry,
} from './queries.js'
import { cleanCell, readRows, UnreadableFile } from './read.js'

/**
 * 5 * 1024 * 1024 is 5,242,880 bytes. The multipart plugin enforces it while the file is read, and
 * `readUpload` turns that error into its own refusal.
 */
export const MAX_FILE_BYTES = 5 * 1024 * 1024
/** How long a preview waits for its commit. */
export const PREVIEW_TTL_MS = 30 * 60 * 1000
const HISTORY_LENGTH = 50

const MAPPING_MSG = '分类对应不正确'

/**
 * The property is optional because only the preview route fills it, so a handler must check it
 * before use.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The file of an import preview, read from the multipart body before validation. */
    importFile?: { bytes: Buffer; name: string }
  }
}

/** The file name as the user sees it in the history: its last path part, printable, at most 100 characters. */
function fileNameOf(name: string | undefined): string {
  // Splits on both slash styles, so `C:\bills\may.csv` and `bills/may.csv` both give `may.csv`.
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  // `Array.from` counts whole code points, so the cut at 100 can't split a surrogate pair. A name
  // that is empty after cleaning gets the fallback text.
  return Array.from(cleanCell(base)).slice(0, 100).join('') || '账单文件'
}

/**
 * Reads the multipart body: the one `file` into `request.importFile`, the other
 * fields as the body the contract's schema then checks.
 */
async function readUpload(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) throw failure('importFileMissing')
  const fields: Record<string, string> = {}
  try {
    // Parts arrive as a stream, so each file has to be read to its end before the loop can reach
    // the next part.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        // A file under another field name is read but dropped, and the handler then answers that
        // the file is missing.
        if (part.fieldname === 'file') request.importFile = { bytes, name: fileNameOf(part.filename) }
      } else fields[part.fieldname] = String(part.value)
    }
  } catch (error) {
    request.log.info({ err: error }, 'import file refused')
    const code = (error as { code?: string }).code
    // Only the size limit has its own answer; every other reading error is reported as a missing
    // file, with the cause left in the log.
    throw failure(code === 'FST_REQ_FILE_TOO_LARGE' ? 'importFileTooLarge' : 'importFileMissing')
  }
  // Must be set before validation runs, since the schema checks `request.body`. The values are all
  // strings, and the file is not among them.
  request.body = fields
}

/**
 * Kind 1 is income and kind 2 is expense, here and in the preview's sums. The four lists are
 * independent, so they are fetched together.
 */
async function categoryCatalog(ctx: AppContext, userId: number): Promise<CategoryCatalog> {
  const [sys1, sys2, own1, own2] = await Promise.all([
    systemCategoriesOf(ctx.db, 1),
    systemCategoriesOf(ctx.db, 2),
    userCategoriesOf(ctx.db, userId, 1),
    userCategoriesOf(ctx.db, userId, 2),
  ])
  const named = (rows: Array<{ id: number; name: string }>) => rows.map((r) => ({ id: Number(r.id), name: r.name }))
  return { system: { 1: named(sys1), 2: named(sys2) }, user: { 1: named(own1), 2: named(own2) } }
}

/**
 * A null layout stays null, while a column that isn't set becomes an empty text.
 */
const layoutAnswer = (layout: Layout | null) =>
  layout && {
    date: layout.date,
    money: layout.money ?? '',
    income: layout.income ?? '',
    expense: layout.expense ?? '',
    remark: layout.remark ?? '',
    category: layout.category ?? '',
  }

/** The columns sent with a preview, when the user chose them. */
function chosenLayout(body: Record<string, string>): Layout | undefined {
  // The date column decides whether the user chose a layout at all: without it the other column
  // fields are ignored.
  if (!body.date_column) return undefined
  const layout: Layout = { date: body.date_column }
  // A single amount column takes precedence, so income and expense columns sent beside it are not
  // used.
  if (body.money_column) layout.money = body.money_column
  else {
    if (body.income_column) layout.income = body.income_column
    if (body.expense_column) layout.expense = body.expense_column
  }
  if (body.remark_column) layout.remark = body.remark_column
  if (body.category_column) layout.category = body.category_column
  return layout
}

/** The category changes sent with a commit; throws the refusal for a malformed list. */
function parseMappings(text: string): CategoryMapping[] {
  // An empty text means no changes, and it has to be caught here because `JSON.parse` would throw
  // on it.
  if (!text) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw invalid('mappings', MAPPING_MSG)
  }
  if (!Array.isArray(list) || list.length > 1000) throw invalid('mappings', MAPPING_MSG)
  // Gives -1 for anything but a whole number from 0 up, so that 0 stays free to mean "no
  // category": 7 gives 7, while "7" and 2.5 both give -1.
  const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : -1)
  // The optional chaining lets a null element fall through to the refusal below instead of raising
  // a TypeError.
  return list.map((item: Record<string, unknown>) => {
    const m = {
      sourceCategory: typeof item?.source_category === 'string' ? item.source_category : null,
      kind: item?.type === 1 || item?.type === 2 ? (item.type as Kind) : null,
      sysTypeId: whole(item?.sys_type_id),
      userTypeId: whole(item?.user_type_id),
    }
    // The limit of 64 characters matches the width of the `source_category` column. One bad item
    // refuses the whole list.
    if (m.sourceCategory === null || Array.from(m.sourceCategory).length > 64 || !m.kind || m.sysTypeId < 0 || m.userTypeId < 0) {
      throw invalid('mappings', MAPPING_MSG)
    }
    return m as CategoryMapping
  })
}

/**
 * The kind is part of the key, so the same source category can map differently for income and for
 * expense.
 */
const mappingKey = (kind: number, sourceCategory: string) => `${kind}\u001f${sourceCategory}`

/** Bill files: preview (kept in the database for the commit), commit, history and undo. */
export const importModule: Module = {
  name: 'import',
  needs: ['bill', 'loan', 'notice'],
  migrations: [importMigration],
  async register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }
    // One file and ten fields add up to the eleven parts.
    await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 11 } })

    const preview = catalogue.importPreview
    app.post(
      preview.path,
      {
        // The session is checked before the file is read; the fields are then checked against the contract.
        preValidation: [ctx.requireSession, readUpload],
        schema: { body: preview.params, response: { 200: answerSchema(preview.data) } },
      },
      async (request) => {
        const body = request.body as Record<string, string>
        const file = request.importFile
        if (!file) throw failure('importFileMissing')
        const userId = request.userId
        // Loaded before parsing because `layoutOf` is a plain lookup by header hash and can't wait
        // for a query.
        const layouts = await layoutsOf(ctx.db, userId)
        let statement
        try {
          const rows = await readRows(file.bytes)
          statement = parseStatement(rows, {
            source: (body.source || undefined) as Source | undefined,
            layout: chosenLayout(body),
            layoutOf: (hash) => layouts.get(hash),
          })
        } catch (error) {
          // These two errors carry a text meant for the user. Anything else is unexpected and is
          // passed on unchanged.
          if (error instanceof UnreadableFile || error instanceof StatementRefused) throw failure('importFileRefused', error.message)
          throw error
        }
        const answer = {
          source: statement.source,
          source_name: SOURCE_NAMES[statement.source],
          file_name: file.name,
          rows: statement.rows,
          skipped: statement.skipped,
          columns: statement.columns,
          layout: layoutAnswer(statement.layout),
        }
        // Nothing is stored in this case, and `import_id` 0 says so: the file has to be sent again
        // together with the chosen columns.
        if (statement.needsLayout) {
          return ok({ ...answer, import_id: 0, entries: [], income: '0.00', expense: '0.00', needs_layout: 1 }, '请选择各列的含义')
        }

        const [catalog, remembered, known] = await Promise.all([
          categoryCatalog(ctx, userId),
          mappingsOf(ctx.db, userId, statement.source),
          importedKeysAmong(
            ctx.db,
            userId,
            statement.entries.map((e) => e.key),
          ),
        ])
        const propose = categoryProposer(catalog, remembered)
        // The duplicate flag matters here: rows already imported are not matched, so they can't
        // use up an instalment that a new row pays.
        const offers = await instalmentOffers(
          ctx.db,
          userId,
          statement.entries.map((e) => ({ ...e, duplicate: known.has(e.key) })),
          ledgerToday(new Date(ctx.clock.now()), ctx.config.timeZone),
        )
        // Totals in fen by kind, without the duplicates. A new expense of 1250 fen and a known one
        // of 300 leave `sums[2]` at 1250.
        const sums = { 1: 0, 2: 0 }
        const stored: StoredEntry[] = []
        const entries = statement.entries.map((e) => {
          const category = propose(e.kind, e.sourceCategory)
          const duplicate = known.has(e.key)
          if (!duplicate) sums[e.kind] += e.fen
          const offer = offers.get(e.line)
          // The order is that of `StoredEntry`, and the commit unpacks it by position, so a change
          // here must be made in both places.
          const kept = [e.line, e.date, e.time, e.kind, e.fen, e.remark, e.sourceCategory, e.key, category.sysTypeId, category.userTypeId] as const
          stored.push(offer ? [...kept, offer] : [...kept])
          return {
            line: e.line,
            date: e.date,
            time: e.time,
            type: e.kind,
            money: formatFen(e.fen),
            remark: e.remark,
            source_category: e.sourceCategory,
            sys_type_id: category.sysTypeId,
            user_type_id: category.userTypeId,
            duplicate,
            ...(offer ? { instalment: { loan_id: offer[0], term: offer[1], name: offer[2], due_date: offer[3], money: formatFen(offer[4]), bill_id: offer[5] } } : {}),
          }
        })
        const now = ctx.clock.now()
        const importId = await storePreview(ctx.db, {
          userId,
          source: statement.source,
          fileName: file.name,
          rows: statement.rows,
          entries: stored,
          layout: statement.layout,
          headerHash: statement.headerHash,
          now,
          expiresAt: now + PREVIEW_TTL_MS,
        })
        return ok({ ...answer, import_id: importId, entries, income: formatFen(sums[1]), expense: formatFen(sums[2]), needs_layout: 0 })
      },
    )

    serve(app, 'importCommit', { ...auth, bodyLimit: 512 * 1024 }, async (request) => {
      const userId = request.userId
      const importId = Number(request.body.import_id)
      // The lookup includes the user, so another user's import id is answered like one that
      // doesn't exist.
      const batch = await ownImport(ctx.db, userId, importId)
      if (!batch) throw failure('importMissing')
      // A commit sent again finds the batch done: it adds nothing.
      if (batch.status !== 'preview') return ok({ added: 0, duplicates: batch.added + batch.duplicates }, '这份账单已导入过，没有重复添加')
      const now = ctx.clock.now()
      // The last moment still counts: a commit exactly 30 minutes after the preview passes, and
      // one a millisecond later is refused.
      if (batch.expires_at < now) throw failure('importExpired')

      const catalog = await categoryCatalog(ctx, userId)
      const changes = parseMappings(request.body.mappings)
      // Runs before any write, so one category that can't be used refuses the commit and leaves
      // the preview as it was.
      for (const m of changes) if (!usable(catalog, m.kind, m)) throw failure('importCategoryGone')
      // When two changes name the same kind and source category, the later one wins.
      const changed = new Map(changes.map((m) => [mappingKey(m.kind, m.sourceCategory), m]))
      const lineSet = (text: string) => new Set(text ? text.split(',').map(Number) : [])
      const unticked = lineSet(request.body.unticked)
      const asInstalment = lineSet(request.body.instalments)
      // A category proposed at the preview may have been deleted since: its rows go where a fresh proposal puts them.
      const propose = categoryProposer(catalog, [])
      // Looked up only when some row is taken as an instalment. If it is null, those rows are
      // imported as ordinary entries below.
      const repayCategory = asInstalment.size > 0 ? await systemCategoryId(ctx.db.kysely, 2, REPAY_CATEGORY) : null
      const bills: ImportedBill[] = []
      const instalments: { key: string; loanId: number; term: number }[] = []
      for (const [line, date, , kind, fen, remark, sourceCategory, key, sysTypeId, userTypeId, offer] of JSON.parse(batch.payload) as StoredEntry[]) {
        // Comes first, so a line that is both unticked and marked as an instalment is left out.
        // Such lines count neither as added nor as duplicates.
        if (unticked.has(line)) continue
        // A row taken as the instalment it was offered for is that instalment's entry: 还款, named like one written from the loan.
        if (offer && !offer[5] && asInstalment.has(line) && repayCategory !== null) {
          bills.push({ kind, date, moneyFen: fen, choice: { table: 'system', id: repayCategory }, remark: repayRemark(offer[2], offer[1]), key })
          // The key links this record to the entry pushed above; `markImportedInstalments` finds
          // the written entry's id by it.
          instalments.push({ key, loanId: offer[0], term: offer[1] })
          continue
        }
        // The user's change applies to every row of that kind and source category; the others keep
        // the proposal stored at the preview.
        let choice: ProposedCategory = changed.get(mappingKey(kind, sourceCategory)) ?? { sysTypeId, userTypeId }
        if (!usable(catalog, kind, choice)) choice = propose(kind, sourceCategory)
        // An id of 0 means none, so the user's own category wins whenever it is set.
        const category = choice.userTypeId > 0 ? { table: 'user' as const, id: choice.userTypeId } : { table: 'system' as const, id: choice.sysTypeId }
        bills.push({ kind, date, moneyFen: fen, choice: category, remark, key })
      }
      // Claim, entries, counts and remembered choices share one transaction, so an error in any
      // step also undoes the claim and the preview can be committed again.
      const outcome = await ctx.db.write(async (trx) => {
        // Taking the batch first makes a second commit of the same preview, at once or later, add nothing.
        if (!(await claimImport(trx, userId, importId, 'preview', 'done', now))) return null
        // The entries must be inserted before they can be marked, as marking looks up their ids.
        // It returns how many it removed again: with 10 bills, 8 inserted and 1 removed, `added`
        // is 7 and the duplicates are 3.
        const added = (await insertImportedBills(trx, ctx.db.dialect, userId, importId, bills, now)) - (await markImportedInstalments(trx, userId, importId, instalments, now))
        await recordCommit(trx, importId, added, bills.length - added)
        await rememberMappings(trx, userId, batch.source as Source, changes, now)
        // The stored layout is an empty text when the statement had none, and then there is
        // nothing to remember.
        if (batch.layout) await rememberLayout(trx, userId, batch.header_hash, batch.layout, now)
        return { added, duplicates: bills.length - added }
      })
      // Reached when another request claimed the batch after the status check above, so the answer
      // is the same as for a finished import.
      if (!outcome) return ok({ added: 0, duplicates: bills.length }, '这份账单已导入过，没有重复添加')
      return ok(outcome, outcome.added > 0 ? `已导入${outcome.added}笔账单` : '没有新的账单需要导入')
    })

    serve(app, 'imports', auth, async (request) => {
      const rows = await importHistory(ctx.db, request.userId, HISTORY_LENGTH)
      // The query returns only done and undone batches, so status 2 means undone. The time shown
      // is that of the commit where there is one.
      return ok(
        rows.map((r) => ({
          import_id: Number(r.id),
          source: r.source,
          source_name: SOURCE_NAMES[r.source as Source] ?? r.source,
          file_name: r.file_name,
          rows: r.rows,
          added: r.added,
          duplicates: r.duplicates,
          status: r.status === 'done' ? 1 : 2,
          created_at: noticeTime(Number(r.committed_at ?? r.created_at), ctx.config.timeZone),
        })),
      )
    })

    serve(app, 'importUndo', auth, async (request) => {
      const userId = request.userId
      const importId = Number(request.body.import_id)
      const batch = await ownImport(ctx.db, userId, importId)
      // A preview has no entries to remove, so it is answered as missing. A batch already undone
      // passes here and fails at the claim instead.
      if (!batch || batch.status === 'preview') throw failure('importMissing')
      const outcome = await ctx.db.write(async (trx) => {
        // Only one request can move the batch from done to undone. The removal shares the
        // transaction, so if it fails the batch stays done.
        if (!(await claimImport(trx, userId, importId, 'done', 'undone', ctx.clock.now()))) return null
        return removeImportedBills(trx, userId, importId)
      })
      if (!outcome) throw failure('importUndone')
      // The entries that were left in place are listed, with amounts formatted from fen, so the
      // user can see what the undo did not remove.
      const kept = outcome.kept.map((k) => ({ id: k.id, date: k.date, money: formatFen(k.moneyFen), remark: k.remark }))
      return ok(
        { removed: outcome.removed, kept },
        kept.length ? `已撤销${outcome.removed}笔，${kept.length}笔修改过的账单已保留` : `已撤销${outcome.removed}笔账单`,
      )
    })
  },
}
