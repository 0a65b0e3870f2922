/*
 * Builds sample bills in memory for the import tests: CSV text under the headers of several
 * sources, and small XLSX workbooks. The CSV builders return strings, so a test picks the encoding
 * afterwards with `gbk`, `utf8Bom` or Buffer.from. How many lines stand above the header matters
 * to the callers, because their expectations name rows by file line.
 */
import iconv from 'iconv-lite'
import { strToU8, zipSync } from 'fflate'

/* Small statement files of our own, written as the sources lay them out. */

export const ALIPAY_HEADER = '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注'
export const WECHAT_HEADER = '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注'
export const JD_HEADER = '交易时间,商户名称,交易说明,金额,收/付款方式,交易状态,收/支,交易分类,交易订单号,商家订单号,备注'
export const CMB_HEADER = '交易日,记账日,交易摘要,人民币金额,卡号末四位,交易地金额'

/** The 支付宝 download: account lines above the table, then rows. */
export function alipayCsv(rows: string[]): string {
  return ['支付宝交易明细', '账号:[someone@example.com]', '起始时间:[2024-01-01 00:00:00]    终止时间:[2024-01-31 23:59:59]', '', ALIPAY_HEADER, ...rows, ''].join('\r\n')
}

export function wechatCsv(rows: string[]): string {
  return ['微信支付账单明细', '微信昵称：[某人]', '----------------------微信支付账单明细列表--------------------', WECHAT_HEADER, ...rows, ''].join('\n')
}

export const gbk = (text: string) => iconv.encode(text, 'gbk')
export const utf8Bom = (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')])

/**
 * The ampersand goes first: done last, it would escape again the ampersands the other two
 * replacements had just put in.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/**
 * Letters have no zero digit, hence the minus 1: 25 gives Z, 26 gives AA, 701 gives ZZ.
 */
const columnName = (i: number): string => (i < 26 ? String.fromCharCode(65 + i) : columnName(Math.floor(i / 26) - 1) + columnName(i % 26))

/** A one-sheet XLSX workbook whose cells are inline texts (numbers where `numbers` says so). */
export function xlsx(rows: string[][], numbers: (cell: string, column: number) => boolean = () => false): Buffer {
  const sheetRows = rows
    .map((row, r) => {
      const cells = row
        .map((cell, c) => {
          const ref = `${columnName(c)}${r + 1}`
          // An empty cell is left out; the references on the cells after it keep them in their own
          // columns.
          if (cell === '') return ''
          // A number goes in as written, without escaping, so `numbers` must pick cells that hold
          // plain numerals.
          return numbers(cell, c) ? `<c r="${ref}"><v>${cell}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${xml(cell)}</t></is></c>`
        })
        .join('')
      // An empty row still gets its element and number, so later rows keep their line.
      return `<row r="${r + 1}">${cells}</row>`
    })
    .join('')
  const files = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    'xl/workbook.xml':
      '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
      '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
  }
  return Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)]))))
}
