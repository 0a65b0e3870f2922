import { unzipSync } from 'fflate'
import iconv from 'iconv-lite'
import readXlsxFile from 'read-excel-file/node'

/*
 * From a file's bytes to rows of cell texts. A statement arrives as CSV (UTF-8
 * with or without a byte order mark, UTF-16 with one, or GBK as the payment
 * apps write it) or as an XLSX workbook. Cells are only ever read as text:
 * nothing in them is evaluated, and a formula's cached value is taken as it is.
 */

/** One row of the file: its line number (counted from 1) and its cells, trimmed. */
export interface SheetRow {
  line: number
  cells: string[]
}

export class UnreadableFile extends Error {}

export const EMPTY_FILE_MSG = '文件是空的，请选择下载好的账单文件'
export const NOT_A_STATEMENT_MSG = '无法读取该文件，请选择CSV或Excel格式的账单文件'
export const BROKEN_XLSX_MSG = 'Excel文件已损坏或不完整，请重新下载后再导入'
export const ENCODING_MSG = '文件编码无法识别，请重新下载原始账单文件'
export const UNPACKED_TOO_LARGE_MSG = 'Excel文件内容过大，请分段导出后再导入'

/** What a workbook may unpack to: a sheet of 20,000 rows is a few tens of MB of XML. */
export const MAX_UNPACKED_BYTES = 200 * 1024 * 1024

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04])
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf])

/** Padding as the statements carry it: spaces, tabs, no-break and full-width spaces. */
const PADDING = /^[\s\u00a0\u3000]+|[\s\u00a0\u3000]+$/g
/** Control characters and direction overrides have no place in an entry's text. */
const UNPRINTABLE = /[\p{Cc}\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu

export function cleanCell(text: string): string {
  return text.replace(UNPRINTABLE, (c) => (c === '\t' || c === '\n' || c === '\r' ? ' ' : '')).replace(PADDING, '')
}

/** The rows of a CSV or XLSX file; throws `UnreadableFile` with the text the user sees. */
export async function readRows(bytes: Buffer, { maxUnpackedBytes = MAX_UNPACKED_BYTES } = {}): Promise<SheetRow[]> {
  if (bytes.length === 0) throw new UnreadableFile(EMPTY_FILE_MSG)
  if (bytes.subarray(0, 4).equals(ZIP)) return readWorkbook(bytes, maxUnpackedBytes)
  return csvRows(decodeText(bytes))
}

/** The text of a CSV file in whichever encoding it was written. */
export function decodeText(bytes: Buffer): string {
  if (bytes.subarray(0, 3).equals(UTF8_BOM)) return strictUtf8(bytes.subarray(3))
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return iconv.decode(bytes.subarray(2), 'utf16le')
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(bytes.subarray(2), 'utf16be')
  // Text files hold no NUL bytes; pictures, archives and other binaries do.
  if (bytes.subarray(0, 8192).includes(0)) throw new UnreadableFile(NOT_A_STATEMENT_MSG)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    // Not UTF-8: the payment apps' own downloads are GBK (read as GB18030, its superset).
    const text = iconv.decode(bytes, 'gb18030')
    if (text.includes('\ufffd')) throw new UnreadableFile(ENCODING_MSG)
    return text
  }
}

function strictUtf8(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new UnreadableFile(ENCODING_MSG)
  }
}

/**
 * CSV as spreadsheets write it: comma-separated, cells in double quotes may hold
 * commas, quotes (doubled) and line breaks. A row's line is where it begins.
 */
export function csvRows(text: string): SheetRow[] {
  const rows: SheetRow[] = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  let rowLine = 1
  const endCell = () => {
    cells.push(cleanCell(cell))
    cell = ''
  }
  const endRow = () => {
    endCell()
    if (cells.some((c) => c !== '')) rows.push({ line: rowLine, cells })
    cells = []
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"'
          i++
        } else quoted = false
      } else {
        if (c === '\n') line++
        cell += c
      }
    } else if (c === '"' && cell.trim() === '') {
      cell = ''
      quoted = true
    } else if (c === ',') endCell()
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      endRow()
      line++
      rowLine = line
    } else cell += c
  }
  if (cell !== '' || cells.length > 0) endRow()
  return rows
}

/** An Excel date (read as a moment in UTC) as `YYYY-MM-DD HH:mm:ss`. */
function excelDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  )
}

/**
 * The sizes a workbook declares for its parts, read from its directory without unpacking any:
 * a small file can unpack to gigabytes, which must be refused before the reader allocates them.
 */
function unpackedSize(bytes: Buffer): number {
  let total = 0
  unzipSync(bytes, {
    filter: (file) => {
      total += file.originalSize
      return false
    },
  })
  return total
}

async function readWorkbook(bytes: Buffer, maxUnpackedBytes: number): Promise<SheetRow[]> {
  let size: number
  try {
    size = unpackedSize(bytes)
  } catch {
    throw new UnreadableFile(BROKEN_XLSX_MSG)
  }
  if (size > maxUnpackedBytes) throw new UnreadableFile(UNPACKED_TOO_LARGE_MSG)
  let sheets: Awaited<ReturnType<typeof readXlsxFile<string>>>
  try {
    // Numbers are kept as the texts written in the file, so amounts never pass through binary floats.
    sheets = await readXlsxFile<string>(bytes, { parseNumber: (text) => text, trim: false })
  } catch {
    throw new UnreadableFile(BROKEN_XLSX_MSG)
  }
  const data = sheets[0]?.data ?? []
  const rows: SheetRow[] = []
  data.forEach((row, i) => {
    const cells = row.map((value) =>
      value === null || value === undefined ? '' : cleanCell(value instanceof Date ? excelDateText(value) : String(value)),
    )
    if (cells.some((c) => c !== '')) rows.push({ line: i + 1, cells })
  })
  return rows
}
