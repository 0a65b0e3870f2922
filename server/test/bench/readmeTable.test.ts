import { describe, expect, it } from 'vitest'
import { withBenchTable, TABLE_END, TABLE_START } from '../../bench/readmeTable.js'

const readme = (rows: string[]) => `intro\n\n${TABLE_START}\n| bench | figure | value | budget | held |\n| --- | --- | --- | --- | --- |\n${rows.join('\n')}\n${TABLE_END}\n\nrest\n`

describe('the README bench table', () => {
  it('replaces the rows of the files run, keeps the others, orders by file and marks a budget not held', () => {
    const before = readme(['| inject | old inject | 1.00× | ≤ 2.00× | holds (then) |', '| sockets | old sockets | 1.00× | ≤ 2.00× | holds (then) |'])
    const after = withBenchTable(before, ['inject', 'dailyJobs'], [
      { file: 'inject', name: 'repayList / bare', value: 1.5, unit: '×', budget: { max: 1.3 }, note: 'a | b' },
      { file: 'dailyJobs', name: 'reminder job', value: 1.2, unit: '×', budget: { max: 2 } },
    ], 'now')
    const rows = after.split('\n').filter((l) => l.startsWith('| ') && !l.startsWith('| bench') && !l.startsWith('| ---'))
    expect(rows).toEqual([
      '| dailyJobs | reminder job | 1.20× | ≤ 2.00× | holds (now) |',
      '| inject | repayList / bare — a \\| b | 1.50× | ≤ 1.30× | **does not hold** (now) |',
      '| sockets | old sockets | 1.00× | ≤ 2.00× | holds (then) |',
    ])
    expect(after.startsWith('intro\n\n')).toBe(true)
    expect(after.endsWith(`${TABLE_END}\n\nrest\n`)).toBe(true)
  })

  it('refuses a README without the section', () => {
    expect(() => withBenchTable('no table', [], [], 'now')).toThrow(/section/)
  })
})
