/*
 * Amounts are whole fen throughout, and the tables fix how budget figures, monthly totals and
 * percentages are rounded and what they give for zero or missing data. The CSV cases fix how text
 * is escaped for a spreadsheet. Everything tested is a plain function of its arguments, so no
 * database or clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { summariseBudget } from '../../src/domain/budget.js'
import { fillMonths, monthsUpTo, percentOf } from '../../src/domain/months.js'
import { csvCell, csvDocument } from '../../src/domain/csv.js'

describe('budget arithmetic in fen', () => {
  // Builds a 30-day month; relation is -1 for a past month, 0 for the current one and 1 for one to
  // come. Today counts as a day left, so on the 28th there are 3: 100 fen over 3 days gives 33 a
  // day, 99 in all.
  const june = (today: number, relation: -1 | 0 | 1 = 0) => ({ days: 30, relation, today })
  it.each([
    ['nothing spent on the first', 300_000, 0, june(1), { leftFen: 300_000, dailyFen: 10_000, daysLeft: 30, progress: 0 }],
    ['the allowance is floored so following it never overspends', 100, 0, june(28), { leftFen: 100, dailyFen: 33, daysLeft: 3, progress: 0 }],
    ['the last day takes all that is left', 12_345, 0, june(30), { leftFen: 12_345, dailyFen: 12_345, daysLeft: 1, progress: 0 }],
    ['exactly spent', 5_000, 5_000, june(10), { leftFen: 0, dailyFen: 0, daysLeft: 21, progress: 100 }],
    ['one fen over', 5_000, 5_001, june(10), { leftFen: -1, dailyFen: 0, daysLeft: 21, progress: 100 }],
    ['progress is floored: 2/3 is 66', 300, 200, june(10), { leftFen: 100, dailyFen: 4, daysLeft: 21, progress: 66 }],
    ['a past month has no days left', 5_000, 1_000, june(10, -1), { leftFen: 4_000, dailyFen: 0, daysLeft: 0, progress: 20 }],
    ['a month to come has all its days', 3_000, 0, june(10, 1), { leftFen: 3_000, dailyFen: 100, daysLeft: 30, progress: 0 }],
    ['spending without a budget: no figure against it', 0, 1, june(10), { leftFen: null, dailyFen: null, daysLeft: 21, progress: null }],
    ['eight-digit amounts stay exact', 9_999_999_999, 9_999_999_998, june(30), { leftFen: 1, dailyFen: 1, daysLeft: 1, progress: 99 }],
  ])('%s', (_case, budget, spent, month, expected) => {
    // Overspending shows as a negative leftFen, while the daily allowance stops at 0 and progress
    // at 100. With a budget of 0 those three figures are null.
    expect(summariseBudget(budget, spent, month)).toEqual(expected)
  })
})

describe('months of the trend', () => {
  it.each([
    [{ year: 2026, month: 6 }, 6, ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06']],
    [{ year: 2026, month: 2 }, 3, ['2025-12', '2026-01', '2026-02']],
    [{ year: 2026, month: 1 }, 1, ['2026-01']],
  ])('%j, %i months', (last, count, months) => {
    // The list runs oldest first and includes the given month: 3 months up to 2026-02 start in
    // 2025-12.
    expect(monthsUpTo(last, count)).toEqual(months)
  })

  it('fills months without entries with zeros and ignores rows outside the range', () => {
    // Type 1 rows add to incomeFen and type 2 rows to outFen.
    const rows = [
      { month: '2026-05', type: 2, fen: 150 },
      { month: '2026-05', type: 1, fen: 1 },
      { month: '2025-12', type: 2, fen: 999 },
    ]
    expect(fillMonths(['2026-04', '2026-05'], rows)).toEqual([
      { month: '2026-04', incomeFen: 0, outFen: 0 },
      { month: '2026-05', incomeFen: 1, outFen: 150 },
    ])
  })

  // Rounds to the nearest percent, so 2 of 3 is 67 here where the budget's floored progress says
  // 66. A whole of 0 gives 0 rather than a division by zero.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [5, 5, 100],
  ])('%i of %i is %i percent', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent)
  })
})

describe('CSV cells', () => {
  // A leading =, +, -, @ or tab gets an apostrophe, since a spreadsheet could take the cell for a
  // formula. The apostrophe goes in before the quoting, so it ends up inside the quotes when a
  // cell needs both.
  it.each([
    ['午饭', '午饭'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+86', "'+86"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=a,"b"', '"\'=a,""b"""'],
    ['', ''],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('writes a file with a byte order mark and CRLF line ends', () => {
    // The byte order mark tells spreadsheet programs that the text is UTF-8, without which the
    // Chinese headings may be garbled. The last row ends in CRLF too.
    expect(csvDocument(['日期', '金额'], [['2026-06-01', '1.00']])).toBe('\uFEFF日期,金额\r\n2026-06-01,1.00\r\n')
  })
})
