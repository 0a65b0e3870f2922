/*
 * Tests reading and parsing of bill files without a server or database. Bytes go through readRows,
 * which settles the encoding or unpacks a workbook; parseStatement then finds the source and sorts
 * the rows into entries and skipped ones with a reason. Entries are often compared as the one-line
 * summaries of `brief`, so a changed line, amount, remark or key shows at once. Expected line
 * numbers count from the top of the file, title lines included.
 */
import { describe, expect, it } from 'vitest'
import { parseStatement, SKIP, type ParseOptions } from '../../src/modules/import/formats.js'
import { readRows, UnreadableFile, BROKEN_XLSX_MSG, EMPTY_FILE_MSG, ENCODING_MSG, NOT_A_STATEMENT_MSG, UNPACKED_TOO_LARGE_MSG } from '../../src/modules/import/read.js'
import { defaultCategoryName } from '../../src/modules/import/categories.js'
import { alipayCsv, CMB_HEADER, gbk, JD_HEADER, utf8Bom, WECHAT_HEADER, wechatCsv, xlsx } from './files.js'

async function parse(bytes: Buffer, options: ParseOptions = {}) {
  return parseStatement(await readRows(bytes), options)
}

/** What a test compares of an entry. */
const brief = (e: { line: number; date: string; time: string; kind: number; fen: number; remark: string; sourceCategory: string; key: string }) =>
  `${e.line} ${e.date} ${e.time || '-'} ${e.kind} ${e.fen} ${e.remark} [${e.sourceCategory}] ${e.key}`

const ALIPAY_ROWS = [
  '2024-01-05 12:30:45,餐饮美食,  老王面馆\t,wang***@x.com,牛肉面,支出,28.50,余额宝,交易成功,2024010522001\t,M001,',
  '2024-01-06 09:00:00,收入,公司,,一月工资,收入,8000.00,,交易成功,2024010622002,,',
  '2024-01-07 10:00:00,转账红包,李四,,转账,不计收支,500.00,,交易成功,2024010722003,,',
  '2024-01-08 11:00:00,日用百货,超市,,纸巾,支出,12.00,,交易关闭,2024010822004,,',
  '2024-01-09 08:15:00,交通出行,滴滴,,快车,支出,100000000.00,,交易成功,2024010922005,,',
  '2024-01-10 20:00:00,日用百货,=HYPERLINK("x"),,@SUM(A1),支出,9.90,,交易成功,2024011022006,,',
]

describe('reading a file', () => {
  // In the third case 0x81 opens a GBK pair that 0x20 cannot finish, and it cannot begin a UTF-8
  // character either. In the fourth, 0xc3 needs a continuation byte and gets 0x28.
  it.each([
    ['an empty file', Buffer.alloc(0), EMPTY_FILE_MSG],
    ['a picture renamed .csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), NOT_A_STATEMENT_MSG],
    ['bytes that are neither UTF-8 nor GBK', Buffer.from([0x41, 0x2c, 0x81, 0x20, 0x42, 0x0a]), ENCODING_MSG],
    ['UTF-8 with a BOM but broken bytes', Buffer.from([0xef, 0xbb, 0xbf, 0x41, 0xc3, 0x28]), ENCODING_MSG],
    ['a truncated XLSX', xlsx([['a', 'b']]).subarray(0, 120), BROKEN_XLSX_MSG],
  ])('refuses %s', async (_name, bytes, msg) => {
    // The catch turns the rejection into a value, so class and message can both be checked; a file
    // read without an error fails the first check.
    const error = await readRows(bytes).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UnreadableFile)
    expect((error as Error).message).toBe(msg)
  })

  it('refuses a workbook that unpacks to more than the bound before unpacking it', async () => {
    // Each long cell is 80 characters of 3 bytes, 240 in UTF-8, so 200 rows hold at least 48,000
    // bytes, over the 40,000 allowed below, while the repetition packs the file under 4,000.
    const book = xlsx(Array.from({ length: 200 }, () => ['同一个格子的内容'.repeat(10), '1.00']))
    expect(book.length).toBeLessThan(4000)
    await expect(readRows(book, { maxUnpackedBytes: 40_000 })).rejects.toThrow(UNPACKED_TOO_LARGE_MSG)
    // Under the default bound the same book is read, so it was the size that was refused, not the
    // content.
    await expect(readRows(book)).resolves.toHaveLength(200)
  })

  it.each([
    ['GBK', gbk(alipayCsv(ALIPAY_ROWS))],
    ['UTF-8 with a BOM', utf8Bom(alipayCsv(ALIPAY_ROWS))],
    ['UTF-8 without one', Buffer.from(alipayCsv(ALIPAY_ROWS))],
  ])('reads a 支付宝 download in %s alike', async (_name, bytes) => {
    const s = await parse(bytes)
    expect(s.source).toBe('alipay')
    expect(s.rows).toBe(6)
    expect(s.entries.map(brief)).toEqual([
      '6 2024-01-05 12:30:45 2 2850 老王面馆 牛肉面 [餐饮美食] alipay:2024010522001',
      '7 2024-01-06 09:00:00 1 800000 公司 一月工资 [收入] alipay:2024010622002',
      // Formula-like cells stay the texts they are.
      '11 2024-01-10 20:00:00 2 990 =HYPERLINK("x") @SUM(A1) [日用百货] alipay:2024011022006',
    ])
    expect(s.skipped).toEqual([
      { line: 8, reason: SKIP.neutral },
      { line: 9, reason: SKIP.closed },
      { line: 10, reason: SKIP.tooHigh },
    ])
  })

  it('reads quoted cells with commas, quotes and line breaks, and counts lines from where a row begins', async () => {
    const s = await parse(
      Buffer.from(alipayCsv(['2024-01-05 12:30:45,餐饮美食,"王,记",,"a ""好"" 店\n第二行",支出,1.00,,交易成功,A1,,', '2024-01-06 12:30:45,餐饮美食,B,,x,支出,2,,交易成功,A2,,'])),
    )
    expect(s.entries.map(brief)).toEqual(['6 2024-01-05 12:30:45 2 100 王,记 a "好" 店 第二行 [餐饮美食] alipay:A1', '8 2024-01-06 12:30:45 2 200 B x [餐饮美食] alipay:A2'])
  })
})

describe('the formats', () => {
  // A part refund is taken off the amount, 100.00 - 20.00 = 80.00 or 8000 fen; a full one skips
  // the row. A lone slash counts as an empty field, so the last remark is just 朋友.
  it('reads 微信支付 as CSV and as XLSX alike: ¥ amounts, refunds in the status, neutral rows', async () => {
    const rows = [
      ['2024-02-01 08:00:00', '商户消费', '早餐店', '豆浆油条', '支出', '¥28.16', '零钱', '支付成功', '4200001', '10001', '/'],
      ['2024-02-01 12:00:00', '商户消费', '餐厅', '午饭', '支出', '¥100.00', '零钱', '已退款(¥20.00)', '4200002', '10002', '/'],
      ['2024-02-02 12:00:00', '商户消费', '餐厅', '晚饭', '支出', '¥50.00', '零钱', '已全额退款', '4200003', '10003', '/'],
      ['2024-02-03 12:00:00', '零钱提现', '招商银行', '/', '/', '¥200.00', '零钱', '提现已到账', '4200004', '/', '/'],
      ['2024-02-04 12:00:00', '微信红包', '朋友', '/', '收入', '¥66.66', '/', '已存入零钱', '4200005', '/', '/'],
    ]
    const expected = [
      '5 2024-02-01 08:00:00 2 2816 早餐店 豆浆油条 [商户消费] wechat:4200001',
      '6 2024-02-01 12:00:00 2 8000 餐厅 午饭 [商户消费] wechat:4200002',
      '9 2024-02-04 12:00:00 1 6666 朋友 [微信红包] wechat:4200005',
    ]
    const csv = await parse(Buffer.from(wechatCsv(rows.map((r) => r.join(',')))))
    expect(csv.source).toBe('wechat')
    expect(csv.entries.map(brief)).toEqual(expected)
    expect(csv.skipped).toEqual([
      { line: 7, reason: SKIP.refunded },
      { line: 8, reason: SKIP.neutral },
    ])
    const book = await parse(xlsx([['微信支付账单明细'], ['微信昵称：[某人]'], [], WECHAT_HEADER.split(','), ...rows]))
    expect(book.source).toBe('wechat')
    expect(book.entries.map(brief)).toEqual(expected)
  })

  // Column 5, the amount, is written as a number cell and the others as text; 0.3 must come out as
  // exactly 30 fen.
  it('reads an XLSX whose numbers and dates are typed cells, never through binary floats', async () => {
    const book = xlsx(
      [WECHAT_HEADER.split(','), ['2024-02-01 08:00:00', '商户消费', '店', '饭', '支出', '0.3', '零钱', '支付成功', '4200001', '', '']],
      (_cell, column) => column === 5,
    )
    expect((await parse(book)).entries[0]).toMatchObject({ fen: 30 })
  })

  // The refund stands in the amount cell here: 131.77 - 89.84 = 41.93, so 4193 fen.
  it('reads 京东 with partial refunds written in the amount', async () => {
    const text = [
      '京东交易流水',
      JD_HEADER,
      '2024-03-01 10:00:00,京东自营,耳机,131.77(已退款89.84),白条,交易成功,支出,数码电器,JD001,,',
      '2024-03-02 10:00:00,京东自营,水杯,59.00(已全额退款),白条,交易成功,支出,日用百货,JD002,,',
      '2024-03-03 10:00:00,京东自营,书,30.00,白条,交易失败,支出,图书,JD003,,',
    ].join('\n')
    const s = await parse(Buffer.from(text))
    expect(s.source).toBe('jd')
    expect(s.entries.map(brief)).toEqual(['3 2024-03-01 10:00:00 2 4193 京东自营 耳机 [数码电器] jd:JD001'])
    expect(s.skipped).toEqual([
      { line: 4, reason: SKIP.refunded },
      { line: 5, reason: SKIP.failed },
    ])
  })

  // A positive amount is spending here, the reverse of a signed column in a user's own table. Rows
  // have no order number, so the key is built from date, amount and remark, with the sign turned:
  // 38.00 spent gives -3800. The second of two identical rows gets #2, without which both would
  // share one key.
  it('reads a 招商银行 card statement: the year from the title, December in a January statement is the year before', async () => {
    const text = [
      '招商银行信用卡对账单（个人消费卡账户 2024年01月）',
      CMB_HEADER,
      '12/28,12/29,星巴克,38.00,1234,38.00',
      '01/03,01/04,"京东 退款",-20.00,1234,-20.00',
      ',01/10,还款,"-1,000.00",1234,"-1,000.00"',
      '01/05,01/06,美团,"1,234.50",1234,"1,234.50"',
      '01/05,01/06,美团,"1,234.50",1234,"1,234.50"',
    ].join('\n')
    const s = await parse(gbk(text))
    expect(s.source).toBe('cmb')
    expect(s.entries.map(brief)).toEqual([
      '3 2023-12-28 - 2 3800 星巴克 [] cmb:2023-12-28||-3800|星巴克',
      '4 2024-01-03 - 1 2000 京东 退款 [] cmb:2024-01-03||2000|京东 退款',
      // Two identical rows are two transactions.
      '6 2024-01-05 - 2 123450 美团 [] cmb:2024-01-05||-123450|美团',
      '7 2024-01-05 - 2 123450 美团 [] cmb:2024-01-05||-123450|美团|#2',
    ])
    expect(s.skipped).toEqual([{ line: 5, reason: SKIP.neutral }])
  })

  // The apostrophe before a formula-like text is dropped, so the remark comes back as =1+1. The
  // type 转账 is neither 支出 nor 收入, and that row is skipped.
  it('reads this app\'s own export back, cells that looked like formulas included', async () => {
    const text = '\uFEFF日期,类型,分类,金额,备注\r\n2024-04-01,支出,餐饮,12.50,午饭\r\n2024-04-02,收入,工资,8000.00,\'=1+1\r\n2024-04-03,转账,其他,1.00,x\r\n'
    const s = await parse(Buffer.from(text))
    expect(s.source).toBe('hezhou')
    expect(s.entries.map(brief)).toEqual(['2 2024-04-01 - 2 1250 午饭 [餐饮] hezhou:2024-04-01||-1250|午饭', '3 2024-04-02 - 1 800000 =1+1 [工资] hezhou:2024-04-02||800000|=1+1'])
    expect(s.skipped).toEqual([{ line: 4, reason: SKIP.kind }])
  })

  // 40 + 1 + 40 characters, with the joining space, make 81, cut to 50.
  it('cuts a long remark to the remark rule and keeps each row\'s own key', async () => {
    const s = await parse(Buffer.from(alipayCsv([`2024-01-05 12:30:45,餐饮美食,${'店'.repeat(40)},,${'菜'.repeat(40)},支出,1.00,,交易成功,X1,,`])))
    expect(Array.from(s.entries[0]!.remark)).toHaveLength(50)
  })
})

describe('a table of the user\'s own', () => {
  const table = ['银行流水', '账号,6222****', '记账日期,摘要,收入金额,支出金额,余额', '2024-05-01,工资,5000.00,,5000.00', '2024/5/2,超市,,88.80,4911.20', '2024-05-03,错误,1,2,0'].join('\n')

  it('proposes columns by their names first, and reads nothing yet', async () => {
    // `rows` is already 3 while `entries` stays empty until the columns are settled; 余额 is listed
    // as a column but proposed for no role.
    const s = await parse(Buffer.from(table))
    expect(s).toMatchObject({ source: 'csv', needsLayout: true, entries: [], rows: 3, columns: ['记账日期', '摘要', '收入金额', '支出金额', '余额'] })
    expect(s.layout).toEqual({ date: '记账日期', income: '收入金额', expense: '支出金额', remark: '摘要' })
  })

  it('reads the chosen columns, and the same header finds the remembered choice', async () => {
    const layout = { date: '记账日期', income: '收入金额', expense: '支出金额', remark: '摘要' }
    const chosen = await parse(Buffer.from(table), { layout })
    expect(chosen.entries.map(brief)).toEqual(['4 2024-05-01 - 1 500000 工资 [] csv:2024-05-01||500000|工资', '5 2024-05-02 - 2 8880 超市 [] csv:2024-05-02||-8880|超市'])
    expect(chosen.skipped).toEqual([{ line: 6, reason: SKIP.both }])
    // No layout is passed this time: the parser calls `layoutOf` with the hash of the header, and
    // the layout it returns makes needsLayout false.
    const again = await parse(Buffer.from(table), { layoutOf: (hash) => (hash === chosen.headerHash ? layout : undefined) })
    expect(again.needsLayout).toBe(false)
    expect(again.entries).toEqual(chosen.entries)
  })

  it('reads one signed amount column: negative is an expense', async () => {
    const s = await parse(Buffer.from('日期,金额,说明\n2024-05-01,-12.30,早饭\n2024-05-02,+100,退款\n'), { layout: { date: '日期', money: '金额', remark: '说明' } })
    expect(s.entries.map((e) => [e.kind, e.fen])).toEqual([
      [2, 1230],
      [1, 10000],
    ])
  })

  // The last case is one row past the limit of 20,000, each row with its own order number.
  it.each([
    ['a chosen column not in the file', Buffer.from('日期,金额\n2024-05-01,1\n'), { layout: { date: '日期', money: '金额(元)' } }, '所选的列不在表头中，请重新选择'],
    ['a header without data rows', Buffer.from(alipayCsv([])), {}, '文件中没有账单记录'],
    ['a text that is no table', Buffer.from('只有一行字\n还有一行\n'), {}, '无法识别账单格式，请选择支付宝、微信支付、京东、招商银行信用卡的账单或带表头的表格'],
    ['a source whose header is missing', Buffer.from(wechatCsv([])), { source: 'alipay' as const }, '文件中找不到支付宝账单的表头，请确认账单类型'],
    ['more than 20,000 rows', Buffer.from(alipayCsv(Array.from({ length: 20_001 }, (_, i) => `2024-01-05 12:30:45,餐饮美食,A,,B,支出,1.00,,交易成功,N${i},,`))), {}, '文件超过20000条记录，请分段导出后再导入'],
  ])('refuses %s', async (_name, bytes, options, msg) => {
    await expect(parse(bytes, options)).rejects.toThrow(msg)
  })
})

describe('default categories', () => {
  // A source category need not equal a name: 一月工资 contains 工资 and maps to it. Texts that match
  // nothing, such as 收入, land in 其他. `as const` keeps the kind typed as 1 or 2 rather than number.
  it.each([
    [2, '餐饮美食', '餐饮'],
    [2, '交通出行', '交通'],
    [2, '日用百货', '购物'],
    [2, '数码电器', '购物'],
    [2, '充值缴费', '通讯'],
    [2, '转账红包', '人情'],
    [2, '不知道的分类', '其他'],
    [1, '一月工资', '工资'],
    [1, '收入', '其他'],
  ] as const)('%s %s → %s', (kind, source, name) => {
    expect(defaultCategoryName(kind, source)).toBe(name)
  })
})
