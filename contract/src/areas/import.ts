import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { id, MACHINE, matching, moneyText, optionalText, withDefault } from '../rules.js'

/** The formats a file may be read as: 支付宝, 微信支付, 京东, 招商银行 credit card, a table of the user's own, this app's export. */
export const IMPORT_SOURCES = ['alipay', 'wechat', 'jd', 'cmb', 'csv', 'hezhou'] as const

/** Which columns of a table of the user's own hold what; an empty text names no column. */
export const ImportLayout = Type.Object({
  date: Type.String(),
  /** One signed amount column (negative: expense), or `income` and `expense` columns. */
  money: Type.String(),
  income: Type.String(),
  expense: Type.String(),
  remark: Type.String(),
  category: Type.String(),
})

/** One row of the file that becomes an entry, with what the server proposes for it. */
export const ImportEntry = Type.Object({
  /** The row's line in the file, counted from 1: the commit names rows by it. */
  line: Type.Integer(),
  /** `YYYY-MM-DD`. */
  date: Type.String(),
  /** `HH:mm:ss`, or empty when the file gives no time. */
  time: Type.String(),
  /** 1 income, 2 expense. */
  type: Type.Integer(),
  money: moneyText(),
  remark: Type.String(),
  /** The file's own category; empty when it has none. */
  source_category: Type.String(),
  /** The category proposed for it: exactly one of the two ids is not 0. */
  sys_type_id: Type.Integer(),
  user_type_id: Type.Integer(),
  /** Imported before from the same source: the commit leaves it out. */
  duplicate: Type.Boolean(),
  /**
   * A due instalment of the user's loans that this expense pays (its amount within 0.01, its date within
   * 3 days of the due day). Without an entry yet (`bill_id` 0) the row is offered as that instalment's
   * entry; with one, importing the row would record the payment a second time.
   */
  instalment: Type.Optional(
    Type.Object({
      loan_id: Type.Integer(),
      term: Type.Integer(),
      /** The loan's name. */
      name: Type.String(),
      due_date: Type.String(),
      money: moneyText(),
      /** The entry already written for the instalment; 0 when none. */
      bill_id: Type.Integer(),
    }),
  ),
})

export const ImportSkipped = Type.Object({ line: Type.Integer(), reason: Type.String() })

export const ImportBatch = Type.Object({
  import_id: Type.Integer(),
  source: Type.String(),
  source_name: Type.String(),
  file_name: Type.String(),
  /** Data rows read from the file. */
  rows: Type.Integer(),
  added: Type.Integer(),
  duplicates: Type.Integer(),
  /** 1 imported, 2 undone. */
  status: Type.Integer(),
  /** When it was imported: `YYYY-MM-DD HH:mm` in the server's time zone. */
  created_at: Type.String(),
})

const lines = (msg: string) => withDefault(matching(/^(?:\d{1,6}(?:,\d{1,6}){0,19999})?$/, msg), '')
const column = (label: string) => optionalText(64, label, MACHINE)

/** Bill files from payment apps and banks: preview, commit, history and undo. */
export const importSchemas = {
  /**
   * A multipart body with one `file` (at most 5 MiB and 20,000 rows) and, optionally,
   * `source` and the chosen columns of a table of the user's own. Stores nothing in the
   * books; the preview is kept 30 minutes for `importCommit`. While `needs_layout` is 1
   * the columns are still to be chosen: no entries, `import_id` 0.
   */
  importPreview: {
    params: Type.Object({
      source: withDefault(matching(new RegExp(`^(?:${IMPORT_SOURCES.join('|')})?$`), '账单类型不正确'), ''),
      date_column: column('日期列'),
      money_column: column('金额列'),
      income_column: column('收入列'),
      expense_column: column('支出列'),
      remark_column: column('备注列'),
      category_column: column('分类列'),
    }),
    data: Type.Object({
      import_id: Type.Integer(),
      source: Type.String(),
      source_name: Type.String(),
      file_name: Type.String(),
      rows: Type.Integer(),
      entries: Type.Array(ImportEntry),
      skipped: Type.Array(ImportSkipped),
      /** Sums of the entries that are not duplicates. */
      income: moneyText(),
      expense: moneyText(),
      /** The header row's texts. */
      columns: Type.Array(Type.String()),
      /** For a table of the user's own: the columns read, or suggested while `needs_layout`. */
      layout: Type.Union([ImportLayout, Type.Null()]),
      needs_layout: Type.Integer(),
    }),
  },
  /**
   * Writes the previewed entries in one transaction. `mappings`: a JSON array of
   * `{source_category, type, sys_type_id, user_type_id}`, each moving every row of that
   * source category and kind (and kept for the next import); `unticked`: the lines
   * left out, comma-separated; `instalments`: the lines taken as the instalment the
   * preview offered them for (written under 还款 and marked as that instalment's entry).
   */
  importCommit: {
    params: Type.Object({
      import_id: id('导入记录不存在'),
      mappings: optionalText(60_000, '分类对应', MACHINE),
      unticked: lines('未勾选的行不正确'),
      instalments: lines('记为还款的行不正确'),
    }),
    data: Type.Object({ added: Type.Integer(), duplicates: Type.Integer() }),
  },
  /** The user's imports, latest first. */
  imports: {
    params: Type.Object({}),
    data: Type.Array(ImportBatch),
  },
  /** Removes the entries of one import; entries corrected since are kept and named. */
  importUndo: {
    params: Type.Object({ import_id: id('导入记录不存在') }),
    data: Type.Object({
      removed: Type.Integer(),
      kept: Type.Array(Type.Object({ id: Type.Integer(), date: Type.String(), money: moneyText(), remark: Type.String() })),
    }),
  },
} as const satisfies AreaSchemas
