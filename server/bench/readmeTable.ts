/*
 * The table of bench figures in server/README.md, between the two markers
 * below, made from a run's figures (`npm run bench -- --readme`). A run of
 * some bench files replaces their rows and keeps the rows of the others, so
 * the table always holds the last figures of every file.
 */
import { budgetText, formatValue, holds, type Figure } from './figures.js'

export const TABLE_START = '<!-- bench-table:start -->'
export const TABLE_END = '<!-- bench-table:end -->'

export interface FiledFigure extends Figure {
  /** The bench file that reported it. */
  file: string
}

const HEADER = ['| bench | figure | value | budget | held |', '| --- | --- | --- | --- | --- |']

const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ')

export function tableRow(f: FiledFigure, when: string): string {
  const verdict = holds(f)
  const held = verdict === undefined ? '' : verdict ? 'holds' : '**does not hold**'
  return `| ${cell(f.file)} | ${cell(f.name)}${f.note ? ` — ${cell(f.note)}` : ''} | ${cell(formatValue(f.value, f.unit))} | ${cell(budgetText(f))} | ${held} (${when}) |`
}

/**
 * The README with its table replaced: the rows of the files in `ran` are this run's `figures`
 * (stamped with `when`, or with what it answers for the figure's file), the rows of every other file stay;
 * rows are ordered by file name.
 */
export function withBenchTable(readme: string, ran: readonly string[], figures: readonly FiledFigure[], when: string | ((file: string) => string)): string {
  const start = readme.indexOf(TABLE_START)
  const end = readme.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error(`the README has no ${TABLE_START} … ${TABLE_END} section`)
  const kept = readme
    .slice(start + TABLE_START.length, end)
    .split('\n')
    .filter((line) => line.startsWith('| ') && !HEADER.includes(line))
    .filter((line) => !ran.includes(line.slice(2, line.indexOf(' |', 2))))
  const stamp = typeof when === 'string' ? () => when : when
  const rows = [...kept, ...figures.map((f) => tableRow(f, stamp(f.file)))].sort((a, b) => {
    const fileOf = (line: string) => line.slice(2, line.indexOf(' |', 2))
    return fileOf(a).localeCompare(fileOf(b))
  })
  return `${readme.slice(0, start + TABLE_START.length)}\n${[...HEADER, ...rows].join('\n')}\n${readme.slice(end)}`
}
